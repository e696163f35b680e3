/*
 * Fills the database with demo accounts, a generated population around them, and the likes and
 * posts that link the two. Accounts come first, then the population, then admirers and community
 * posts, since the later steps work on member ids the earlier ones leave behind. One portrait pool
 * is shared by the accounts and the population, and is closed however the run ends. The phone
 * number decides whether an account already exists.
 */
import type { AppContext } from '../context'
import { hashPassword } from '../features/auth/password'
import {
  findMemberByPhone,
  insertMember,
  populationIds,
  setContactAndGoal,
  setFullProfile,
  setReviewState,
  type FullProfile,
} from '../features/members/queries'
import { ensureDemoPassword } from './demo-account'
import { addAdmirers, drawAll, seedPopulation, storePortraits } from './population'
import { seedCommunity } from './population/community'
import { PortraitPool } from './population/portrait-workers'

/**
 * The nesting follows the writes: profile, contact and remarks each go to a call of their own, and
 * whatever else stands at the top level is handed to insertMember.
 */
interface DemoProfile {
  nickName: string
  gender: 'MALE' | 'FEMALE'
  city: string
  birthday: string
  profile: FullProfile
  contact: { loveGoal: string; weChatNumber: string }
  /** Why a refused verification was refused, as a reviewer would have written it. */
  remarks?: { identity?: string }
}

/**
 * Spread this before any status that differs, because the later key wins: the third profile ends
 * with identityAuthStatus REFUSE and keeps PASS for the other two.
 */
const VERIFIED = { waitApprovedStatus: 'PASS', identityAuthStatus: 'PASS', educationAuthStatus: 'PASS' }

const DEMO_PROFILES: DemoProfile[] = [
  {
    nickName: '山城阿哲',
    gender: 'MALE',
    city: '重庆市',
    birthday: '1998-5-20 00:00:00',
    profile: {
      height: 178,
      profession: 'IT互联网',
      school: '重庆大学',
      education: 'Master',
      educationalType: 'FullTime',
      aboutMe: '土生土长的重庆人，做后端开发，爱吃火锅也会做饭。',
      interest: '周末爬南山、拍夜景，偶尔去江边夜跑。',
      loveRequirement: '希望你开朗真诚，愿意一起探索这座城市。',
      annualSalary: 'Two_Three',
      marriage: 'Unmarried',
      emotional: 'Single',
      ...VERIFIED,
    },
    contact: { loveGoal: 'Any_Time', weChatNumber: 'shancheng_azhe' },
  },
  {
    nickName: '蓉城小雨',
    gender: 'FEMALE',
    city: '成都市',
    birthday: '1999-8-16 00:00:00',
    profile: {
      height: 163,
      profession: '教育/科研',
      school: '四川大学',
      education: 'Undergraduate',
      educationalType: 'FullTime',
      aboutMe: '在成都当语文老师，喜欢孩子们的笑声和安静的午后。',
      interest: '喝茶、看书、学插花，偶尔去青城山住两天。',
      loveRequirement: '希望你温和有耐心，能一起把日子过得简单快乐。',
      annualSalary: 'Ten_Two',
      marriage: 'Unmarried',
      emotional: 'Single',
      // Identity passed, education never sent: the personal center still offers the task.
      ...VERIFIED,
      educationAuthStatus: null,
    },
    contact: { loveGoal: 'Two_Year', weChatNumber: 'rongcheng_xiaoyu' },
  },
  {
    nickName: '嘉陵江畔',
    gender: 'FEMALE',
    city: '重庆市',
    birthday: '2000-3-8 00:00:00',
    profile: {
      height: 166,
      profession: '金融/保险',
      school: '西南财经大学',
      education: 'Master',
      educationalType: 'FullTime',
      aboutMe: '在解放碑上班的金融民工，下班后是个快乐的吃货。',
      interest: '探店、瑜伽、听livehouse，最近在学滑板。',
      loveRequirement: '三观正、有担当，最好也是个爱吃的人。',
      annualSalary: 'Three_Five',
      marriage: 'Unmarried',
      emotional: 'Single',
      ...VERIFIED,
      identityAuthStatus: 'REFUSE',
    },
    contact: { loveGoal: 'One_Year', weChatNumber: 'jialing_jiangpan' },
    remarks: { identity: '身份证照片不清晰，请重新拍摄上传' },
  },
]

/** Members of the other gender who already like each demo account when it is created. */
/** Photos of each demo account. */
const DEMO_PHOTOS = 3
const ADMIRERS_PER_DEMO = 5

/**
 * The phones in `created` are those added by this run, in config order, so the list is empty when
 * all existed; the password is returned either way.
 */
export interface SeedResult {
  created: string[]
  password: string
}

/** Creates the demo members that do not exist yet; running it again changes nothing. */
export async function seedDemo(ctx: AppContext): Promise<SeedResult> {
  const { config } = ctx
  // Workers start only when a photo is asked for, so a seed with nothing to add starts none.
  const portraits = new PortraitPool(config.demoPhones.length * DEMO_PHOTOS + config.demoPopulation * 2)
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the pool while photos are still being drawn.
    return await seedWith(ctx, portraits)
  } finally {
    await portraits.close()
  }
}

async function seedWith(ctx: AppContext, portraits: PortraitPool): Promise<SeedResult> {
  const { db, config } = ctx
  const password = ensureDemoPassword(config)
  const created: string[] = []
  const newIds: number[] = []
  for (const [index, phone] of config.demoPhones.entries()) {
    // An account that exists is left as it is, with no profile, contact or photo written again.
    if (await findMemberByPhone(db, phone)) continue
    // The index is the phone's place in the config, counting skipped ones, so a phone gets the
    // same profile whichever others are missing. With three profiles a fourth phone wraps round to
    // the first (3 % 3 = 0).
    const { profile, contact, remarks, ...basics } = DEMO_PROFILES[index % DEMO_PROFILES.length]
    const id = await insertMember(db, {
      phone,
      passwordHash: await hashPassword(password, config.scryptN),
      ...basics,
    })
    await setFullProfile(db, id, profile)
    await setContactAndGoal(db, id, contact)
    if (remarks?.identity) await setReviewState(db, id, 'IdentityAuth', 'REFUSE', remarks.identity)
    // Looks numbered apart from the population's, so no demo account shares a generated member's face.
    const female = basics.gender === 'FEMALE'
    await storePortraits(ctx, id, await drawAll(portraits, 100_000 + index, female, DEMO_PHOTOS))
    newIds.push(id)
    created.push(phone)
  }
  const populated = await seedPopulation(ctx, config.demoPopulation, portraits)
  const demoIds: number[] = []
  for (const phone of config.demoPhones) {
    const id = (await findMemberByPhone(db, phone))?.id
    if (id !== undefined) demoIds.push(id)
    // Accounts from earlier runs get admirers again only when this run added population; otherwise
    // just the new accounts do. The ids are looked up afresh because the first loop skips existing
    // accounts without keeping theirs.
    if (id !== undefined && (populated > 0 || newIds.includes(id)))
      await addAdmirers(ctx, id, ADMIRERS_PER_DEMO)
  }
  // demoIds holds old and new demo accounts alike, and the population ids are read only now, after
  // seedPopulation has finished.
  const posts = await seedCommunity(ctx, await populationIds(db), demoIds)
  if (populated > 0) ctx.log.info({ members: populated }, 'demo population created')
  if (posts > 0) ctx.log.info({ posts }, 'demo community created')
  if (created.length > 0) ctx.log.info({ phones: created }, 'demo members created')
  return { created, password }
}
