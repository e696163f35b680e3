/*
 * Runs the demo seeding against a started service and checks what it leaves behind in the database
 * and the data folder. The password tests follow one value from the seed's result to the account
 * file, the stored hash and a real login. The later tests read the seeded rows in id order and
 * hold them against the file helpers and the contract's own rules.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Code, codesOf } from '@velori/contract'
import { me } from '@velori/contract/schemas'
import { describe, expect, it } from 'vitest'
import { demoAccountPath, ensureDemoPassword, readDemoPassword } from '../src/demo/demo-account'
import { seedDemo } from '../src/demo/seed'
import { verifyPassword } from '../src/features/auth/password'
import { fileKey, storedNameIn } from '../src/features/files/names'
import { findFile } from '../src/features/files/queries'
import { envelope, login, startService, tempDir } from './helpers'

describe('seedDemo', () => {
  it('makes up a password on first run, keeps it private, and reuses it afterwards', async () => {
    const { app, ctx } = await startService()
    const first = await seedDemo(ctx)

    expect(first.created).toEqual(ctx.config.demoPhones)
    // Twelve characters from a to z and 2 to 9, so 0 and 1 can't appear.
    expect(first.password).toMatch(/^[a-z2-9]{12}$/)
    const file = demoAccountPath(ctx.config)
    // The mask drops the file type bits that mode also carries, leaving the permissions: read and
    // write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8')).password).toBe(first.password)
    expect(readDemoPassword(ctx.config)).toBe(first.password)

    // A second run must create nobody and hand back the kept password; the count below shows no
    // member was doubled.
    expect(await seedDemo(ctx)).toEqual({ created: [], password: first.password })
    expect(await ctx.db.value('SELECT COUNT(*) FROM members')).toBe(3)
    expect(envelope(await login(app, '13800000002', first.password)).code).toBe(Code.OK)
  })

  it('keeps a made-up password in a data folder it makes when none exists yet', () => {
    // Neither 'fresh' nor 'data' exists yet, so the nested path has to be made along with the
    // file.
    const dataDir = join(tempDir(), 'fresh', 'data')
    const password = ensureDemoPassword({ dataDir, demoPassword: undefined })
    expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    expect(statSync(demoAccountPath({ dataDir })).mode & 0o777).toBe(0o600)
    expect(readDemoPassword({ dataDir, demoPassword: undefined })).toBe(password)
  })

  it('uses DEMO_PASSWORD when set and writes no file', async () => {
    const { ctx } = await startService({ DEMO_PASSWORD: 'chosen-by-operator', DEMO_PHONES: '13900000001' })
    await seedDemo(ctx)
    // DEMO_PHONES names one phone, so the table has a single row and the query needs no filter.
    const hash = (await ctx.db.value('SELECT password_hash FROM members')) as string
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await verifyPassword('chosen-by-operator', hash)).toBe(true)
    // statSync throws for a path that doesn't exist, which is how the missing file shows.
    expect(() => statSync(demoAccountPath(ctx.config))).toThrow()
  })

  it('gives the demo members varied profiles with a picture the service serves', async () => {
    const { ctx } = await startService()
    await seedDemo(ctx)
    const members = await ctx.db.all('SELECT gender, city, birthday, head_portrait FROM members ORDER BY id')
    expect(members).toEqual([
      { gender: 'MALE', city: '重庆市', birthday: '1998-5-20 00:00:00', head_portrait: expect.any(String) },
      { gender: 'FEMALE', city: '成都市', birthday: expect.any(String), head_portrait: expect.any(String) },
      { gender: 'FEMALE', city: '重庆市', birthday: expect.any(String), head_portrait: expect.any(String) },
    ])
    // Kept as keys of stored files, so the addresses follow PUBLIC_URL.
    for (const member of members as { head_portrait: string }[]) {
      const name = storedNameIn(member.head_portrait)
      // Taking the name out and building the key again must give the stored value back, which a
      // full address would not. A missing name fails here too.
      expect(name && fileKey(name)).toBe(member.head_portrait)
      expect(await findFile(ctx.db, name!)).toBeDefined()
    }
    // Every drawn photo is claimed by its member, so the sweep of unused uploads keeps it.
    const unclaimed = await ctx.db
      .value(`SELECT COUNT(*) FROM files f LEFT JOIN member_photos p ON p.url LIKE '%/' || f.name
         WHERE f.claimed_at IS NULL OR f.purpose <> 'photo' OR f.owner_id IS DISTINCT FROM p.member_id`)
    // The left join keeps files without a photo row. Their member_id is null, and IS DISTINCT FROM
    // counts that as a mismatch with an owner, where <> would give null and let the file go
    // unnoticed.
    expect(unclaimed).toBe(0)
  })

  it('gives the demo members a goal, a messenger account and review states the personal center shows', async () => {
    const { ctx } = await startService()
    await seedDemo(ctx)
    const rows = await ctx.db.all<Record<string, unknown>>(
      `SELECT love_goal, we_chat_number, identity_auth_status, education_auth_status, identity_auth_remarks
       FROM members ORDER BY id`,
    )
    for (const row of rows) {
      // Compared with the contract's list and schema instead of fixed values, so the seed may
      // change its choices as long as they stay valid.
      expect(codesOf('loveGoal')).toContain(row.love_goal)
      expect(me.EDITABLE_FIELDS.weChatNumber.safeParse(row.we_chat_number).success).toBe(true)
    }
    // Each pair is identity first, then education; null stands for a review state that isn't set.
    expect(rows.map((row) => [row.identity_auth_status, row.education_auth_status])).toEqual([
      ['PASS', 'PASS'],
      ['PASS', null],
      ['REFUSE', 'PASS'],
    ])
    // The third member is the one whose identity was refused, and that row must carry a remark;
    // null would fail.
    expect(rows[2]!.identity_auth_remarks).toEqual(expect.any(String))
  })
})
