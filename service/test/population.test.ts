/*
 * Checks the demo's generated members twice over: as plain values from populationMember, with no
 * database, and as rows and files after seedDemo has filled a started service. The value tests
 * share one list of 150 members made at a fixed moment. The seeding tests each start a service of
 * their own, seed it, then compare what SQL shows with what the HTTP routes answer to a signed-in
 * demo account. Both finish by seeding again and comparing counts, so a seed that adds rows on a
 * second run fails here.
 */
import { createHash } from 'node:crypto'
import { Code, codesOf, type MatchOutcome, type MemberProfile } from '@velori/contract'
import { me } from '@velori/contract/schemas'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { NO_PASSWORD, populationMember } from '../src/demo/population'
import {
  COLLEGES,
  EMOTIONALS,
  MARRIAGES,
  PROFESSIONS,
  REVIEW_STATES,
  UNIVERSITIES,
} from '../src/demo/population/people'
import { seedDemo } from '../src/demo/seed'
import { ageOn, dateIn } from '../src/time'
import { isKnownCity } from '../src/features/regions/catalog'
import { pendingReviews } from '../src/features/reviews/queue'
import { envelope, login, startService } from './helpers'
import { call, NOON } from './member-factory'

const ZONE = 'Asia/Shanghai'

describe('the generated population', () => {
  // Built once and only read by the tests below. Passing NOON and the zone keeps ages and
  // birthdays the same whatever day the suite runs.
  const members = Array.from({ length: 150 }, (_, index) => populationMember(index, NOON, ZONE))

  it('spreads 150 members over known cities, both genders and ages 20 to 38', () => {
    const cities = new Set(members.map((member) => member.city))
    expect(cities.size).toBeGreaterThanOrEqual(12)
    expect([...cities].every(isKnownCity)).toBe(true)
    // Checked city by city, so a city holding a single member, or members of one gender, fails
    // even when the whole population is balanced.
    for (const city of cities) {
      expect(
        new Set(members.filter((member) => member.city === city).map((member) => member.gender)),
      ).toEqual(new Set(['MALE', 'FEMALE']))
    }
    // Age is counted on the calendar day that NOON falls on in the zone, not on the machine's own
    // date. From 20 to 38 inclusive there are 19 ages, so a set of 19 together with the two bounds
    // means no age in between is missing.
    const ages = members.map((member) => ageOn(member.birthday, dateIn(NOON, ZONE)) as number)
    expect(Math.min(...ages)).toBe(20)
    expect(Math.max(...ages)).toBe(38)
    expect(new Set(ages).size).toBe(19)
    expect(new Set(members.map((member) => member.phone)).size).toBe(150)
  })

  it('uses every code of the coded fields and only known ones', () => {
    // Gathers the distinct values of one field. Comparing sets for equality fails both ways: when
    // a known code is used by nobody and when a member carries a code outside the list.
    const values = (pick: (member: (typeof members)[number]) => unknown) => new Set(members.map(pick))
    expect(values((m) => m.profile.education)).toEqual(
      new Set(['Doctor', 'Master', 'Undergraduate', 'Specialty']),
    )
    expect(values((m) => m.profile.annualSalary)).toEqual(
      new Set([
        'Less_Ten',
        'Ten_Two',
        'Two_Three',
        'Three_Five',
        'Five_Hundred',
        'Greater_Hundred',
        'Secrecy',
      ]),
    )
    expect(values((m) => m.profile.educationalType)).toEqual(new Set(['FullTime', 'NOFullTime']))
    expect(values((m) => m.profile.marriage)).toEqual(new Set(MARRIAGES))
    expect(values((m) => m.profile.emotional)).toEqual(new Set(EMOTIONALS))
    expect(values((m) => m.profile.identityAuthStatus)).toEqual(new Set(REVIEW_STATES))
    // Null belongs to the expected set, so at least one member must have left the goal unset.
    expect(values((m) => m.contact.loveGoal)).toEqual(new Set([...codesOf('loveGoal'), null]))
    // A null account becomes an empty list and drops out of the flattened result, so the length
    // counts only members who have one. Of 150 members, between 76 and 149 must.
    const accounts = members.flatMap((m) => m.contact.weChatNumber ?? [])
    expect(accounts.length).toBeGreaterThan(members.length / 2)
    expect(accounts.length).toBeLessThan(members.length)
    for (const account of accounts)
      expect(me.EDITABLE_FIELDS.weChatNumber.safeParse(account).success).toBe(true)
    for (const member of members) {
      // The school has to fit the degree: Specialty draws from the colleges, the other degrees
      // from the universities.
      const schools = member.profile.education === 'Specialty' ? COLLEGES : UNIVERSITIES
      expect(schools).toContain(member.profile.school)
      expect(PROFESSIONS).toContain(member.profile.profession)
      expect(member.photos).toBeGreaterThanOrEqual(1)
      expect(member.photos).toBeLessThanOrEqual(5)
    }
  })

  it('writes varied texts of 10 to 50 characters and varied names', () => {
    for (const field of ['aboutMe', 'interest', 'loveRequirement'] as const) {
      const texts = members.map((member) => member.profile[field])
      // Spreading a string counts code points, not UTF-16 units, so a character stored as a
      // surrogate pair, such as an emoji, counts once towards the 10 to 50.
      for (const text of texts) expect([...text].length).toBeGreaterThanOrEqual(10)
      for (const text of texts) expect([...text].length).toBeLessThanOrEqual(50)
      expect(new Set(texts).size).toBeGreaterThanOrEqual(20)
    }
    // Repeated names are allowed, up to a point: 150 members need at least 100 different ones.
    expect(new Set(members.map((member) => member.nickName)).size).toBeGreaterThanOrEqual(100)
  })

  it('makes the same member from the same index', () => {
    // Member 42 is made again on its own, out of sequence. A generator that drew on shared random
    // state or on earlier calls would give something else.
    expect(populationMember(42, NOON, ZONE)).toEqual(members[42])
  })
})

describe('seeding the demo with a population', () => {
  it('adds members with served portraits, gives the demo accounts full profiles and admirers, and repeats as a no-op', async () => {
    const service = await startService({ DEMO_POPULATION: '12', DEMO_PASSWORD: 'demo-pass-1' })
    const { ctx, app } = service
    // Replaced before the seed runs, so that times taken from ctx.now during seeding start from
    // NOON.
    ctx.now = () => NOON
    await seedDemo(ctx)
    const count = () => ctx.db.value('SELECT COUNT(*) FROM members')
    // Twelve generated members plus the three demo accounts. The next check tells them apart: only
    // the twelve carry the NO_PASSWORD marker instead of a hash.
    expect(await count()).toBe(15)
    expect(await ctx.db.value('SELECT COUNT(*) FROM members WHERE password_hash = ?', [NO_PASSWORD])).toBe(12)

    // The order matters further down: finding each member's first photo and comparing the review's
    // picture list both rely on rows grouped by member and sorted by position.
    const photos = (await ctx.db.all(
      'SELECT p.member_id, p.url, m.head_portrait FROM member_photos p JOIN members m ON m.id = p.member_id ORDER BY p.member_id, p.position',
    )) as { member_id: number; url: string; head_portrait: string }[]
    const hashes = new Set<string>()
    for (const photo of photos) {
      // Kept as the file's key, which is its path on the service.
      expect(photo.url).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/)
      // Requested without an authorization header, so portraits must be served to callers who are
      // not signed in.
      const response = await app.inject({ url: photo.url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/jpeg')
      expect(response.rawPayload.length).toBeGreaterThan(5_000)
      expect(response.rawPayload.length).toBeLessThan(40_000)
      expect((await sharp(response.rawPayload).metadata()).width).toBe(300)
      hashes.add(createHash('sha256').update(response.rawPayload).digest('hex'))
    }
    // One hash for each photo means no two photos, of the same member or of different ones, have
    // identical bytes.
    expect(hashes.size).toBe(photos.length)
    // A row opens a new member when the row before it belongs to someone else. With member ids 1,
    // 1, 2 the rows at 0 and 2 are kept. Those photos must also be the members' head portraits.
    const firstPhotos = photos.filter((photo, i) => i === 0 || photos[i - 1].member_id !== photo.member_id)
    expect(firstPhotos.every((photo) => photo.url === photo.head_portrait)).toBe(true)
    expect(new Set(photos.map((photo) => photo.member_id)).size).toBe(15)

    // Member 5 of the population waits for a photo review with the photos they have.
    const queue = await pendingReviews(ctx.db, { limit: 10 })
    expect(queue).toHaveLength(1)
    expect(queue[0]).toMatchObject({ kind: 'PHOTOS', state: 'EXAMINE' })
    // The same addresses in the same order as the member's stored photos, since toEqual on arrays
    // compares position by position.
    expect(queue[0].pictures).toEqual(
      photos.filter((photo) => photo.member_id === queue[0].memberId).map((photo) => photo.url),
    )

    const token = envelope<{ token: string }>(await login(app, '13800000001', 'demo-pass-1')).data.token
    const me = (await ctx.db.get("SELECT * FROM members WHERE phone = '13800000001'")) as Record<
      string,
      unknown
    >
    expect(me).toMatchObject({
      height: 178,
      school: '重庆大学',
      identity_auth_status: 'PASS',
      education_auth_status: 'PASS',
    })
    expect(me.about_me).not.toBe('')
    const admirers = await call<{ totalCount: number; rows: { gender: string }[] }>(
      service,
      'GET',
      '/quorvel/usermatching/likeMe/page',
      token,
    )
    expect(admirers.data.totalCount).toBe(5)
    expect(admirers.data.rows.every((row) => row.gender === 'FEMALE')).toBe(true)

    // The first card already likes the demo member, so the first like is a match.
    const card = await call<MemberProfile>(service, 'GET', '/quorvel/fruser/recommendUserInfo', token)
    const outcome = await call<MatchOutcome>(service, 'POST', '/quorvel/usermatching/match', token, {
      otherUser: card.data.id,
      result: true,
    })
    expect(outcome).toMatchObject({ code: Code.OK, data: { result: true } })

    // Taken before the second seed. A repeat that found its members present but stored their
    // portraits again would leave the member count at 15 and still raise this one.
    const files = await ctx.db.value('SELECT COUNT(*) FROM files')
    expect((await seedDemo(ctx)).created).toEqual([])
    expect(await count()).toBe(15)
    expect(await ctx.db.value('SELECT COUNT(*) FROM files')).toBe(files)
  })
})

describe('the demo community', () => {
  it('gives every demo account a living feed and unread notices of every kind', async () => {
    const service = await startService({ DEMO_POPULATION: '12', DEMO_PASSWORD: 'demo-pass-1' })
    const { ctx, app } = service
    await seedDemo(ctx)
    const cities = await ctx.db.column('SELECT DISTINCT city FROM posts')
    expect(cities.length).toBeGreaterThan(2)
    const weeks = (await ctx.db.get(
      'SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM posts',
    )) as {
      first: number
      last: number
    }
    // Number() lets the subtraction work even if the driver hands the sums back as strings. The
    // oldest and newest posts must lie more than 604,800,000 ms, seven days, apart.
    expect(Number(weeks.last) - Number(weeks.first)).toBeGreaterThan(7 * 24 * 3_600_000)
    // Counts on the rows agree with what they count.
    expect(
      await ctx.db.value(
        `SELECT COUNT(*) FROM posts p WHERE p.like_count <> (SELECT COUNT(*) FROM likes l WHERE l.kind = 'ARTICLE' AND l.target_id = p.id)
           OR p.comment_count <> (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) + (SELECT COUNT(*) FROM replies r WHERE r.post_id = p.id)`,
      ),
    ).toBe(0)
    const pictures = (await ctx.db.column('SELECT pictures FROM posts')).map(
      (json) => JSON.parse(json as string) as string[],
    )
    expect(Math.max(...pictures.map((list) => list.length))).toBeLessThanOrEqual(9)
    const picture = pictures.flat()[0]
    expect(picture).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/)
    expect((await app.inject({ url: picture })).statusCode).toBe(200)
    // The number of stored post files equals the number of pictures listed over all posts. A file
    // left without a post, or one file listed by two posts, would part the two.
    expect(await ctx.db.value("SELECT COUNT(*) FROM files WHERE purpose = 'post'")).toBe(
      pictures.flat().length,
    )

    for (const phone of ctx.config.demoPhones) {
      const token = envelope<{ token: string }>(await login(app, phone, 'demo-pass-1')).data.token
      const feed = await call<{ rows: unknown[] }>(
        service,
        'GET',
        '/quorvel/article/page?pageIndex=1&pageSize=10&tabType=RECOMMEND',
        token,
      )
      expect(feed.data.rows).toHaveLength(10)
      const unread = await call<number>(service, 'GET', '/quorvel/articleMessage/unread', token)
      const notices = await call<{ rows: { category: string }[] }>(
        service,
        'GET',
        '/quorvel/articleMessage/page?pageIndex=1&pageSize=50',
        token,
      )
      // The page holds up to 50 notices, so this equality needs every notice to be unread and
      // their number to fit on one page. Seeding more than 50 for an account would break it
      // without any fault in the counter.
      expect(notices.data.rows).toHaveLength(unread.data)
      expect(new Set(notices.data.rows.map((row) => row.category))).toEqual(
        new Set(['COMMENT', 'REPLY', 'LIKE_ARTICLE', 'LIKE_COMMENT', 'LIKE_REPLY']),
      )
    }
    const posts = await ctx.db.value('SELECT COUNT(*) FROM posts')
    await seedDemo(ctx)
    expect(await ctx.db.value('SELECT COUNT(*) FROM posts')).toBe(posts)
  })
})
