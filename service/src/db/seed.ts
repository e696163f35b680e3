/*
 * Pairs each configured demo phone with a canned profile and one shared password, then returns
 * that password with the phones collected on the way.
 */
import type { AppContext } from '../context'
import { hashPassword } from '../features/auth/password'
import { findMemberByPhone, insertMember } from '../features/members/queries'
import { ensureDemoPassword } from './demo-account'

interface DemoProfile {
  nickName: string
  gender: 'MALE' | 'FEMALE'
  city: string
  /**
   * Month and day carry no leading zero, and a midnight time follows, as in `1998-5-20 00:00:00`.
   */
  birthday: string
}

const DEMO_PROFILES: DemoProfile[] = [
  { nickName: '山城阿哲', gender: 'MALE', city: '重庆市', birthday: '1998-5-20 00:00:00' },
  { nickName: '蓉城小雨', gender: 'FEMALE', city: '成都市', birthday: '1999-8-16 00:00:00' },
  { nickName: '嘉陵江畔', gender: 'FEMALE', city: '重庆市', birthday: '2000-3-8 00:00:00' },
]

export interface SeedResult {
  created: string[]
  password: string
}

/** Creates the demo members that do not exist yet; running it again changes nothing. */
export async function seedDemo(ctx: AppContext): Promise<SeedResult> {
  const { db, config } = ctx
  // Runs ahead of the loop, so a password can be generated and written to the data folder even
  // with no phones configured.
  const password = ensureDemoPassword(config)
  const created: string[] = []
  for (const [index, phone] of config.demoPhones.entries()) {
    if (findMemberByPhone(db, phone)) continue
    // Wraps around: with three profiles, the fourth phone (index 3) gets 3 % 3 = 0, the first one
    // again.
    const profile = DEMO_PROFILES[index % DEMO_PROFILES.length]
    insertMember(db, {
      phone,
      passwordHash: await hashPassword(password, config.scryptN),
      ...profile,
      headPortrait: `${config.publicUrl}/images/article/1.png`,
    })
    created.push(phone)
  }
  // Logs the phones only; the password leaves through the return value.
  if (created.length > 0) ctx.log.info({ phones: created }, 'demo members created')
  return { created, password }
}
