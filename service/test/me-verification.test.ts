/*
 * Submits identity and education pictures for verification and checks the review queue, the states
 * shown to the member, who can fetch the pictures and what happens to replaced ones. The setting
 * function supplies a service with a movable clock and two members; submitted builds on it with an
 * identity submission already made. A picture starts as an upload at a plain address, and once
 * submitted it is read back through the info endpoint at an address signed with an expiry. Review
 * decisions are made directly on the queue, which the tests expect in order of submission.
 */
import {
  Code,
  MAX_EDUCATION_PICTURES,
  type DoubleAuthStates,
  type VerificationPictures,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { signedPictureUrl } from '../src/features/files/signed-urls'
import { decideReview, pendingReviews } from '../src/features/reviews/queue'
import { startService, type TestService } from './helpers'
import { call, NOON, person } from './member-factory'
import { fetchPicture, keyOf, nameOf, picturesOnDisk, uploadAsPage } from './me-support'

const ADD = '/quorvel/fruserauth/add'
const INFO = '/quorvel/fruserauth/info'
const STATES = '/quorvel/fruser/doubleAuth'
const MINUTE = 60_000

async function setting() {
  const service = await startService()
  let clock = NOON
  // The service reads the variable through this closure at each call, so later() moves time
  // forward for a service that is already running. It adds to the current value, so successive
  // calls accumulate.
  service.ctx.now = () => clock
  const me = await person(service.ctx)
  const other = await person(service.ctx, { gender: 'MALE' })
  return { service, me, other, later: (ms: number) => (clock += ms) }
}

/**
 * The kind is any string and the list is unknown, which lets the refusal cases send values the
 * contract would not allow.
 */
const submit = (service: TestService, token: string, authType: string, imgList: unknown) =>
  call(service, 'POST', ADD, token, { authType, imgList })

const pictures = async (service: TestService, token: string) =>
  (await call<VerificationPictures>(service, 'GET', INFO, token)).data

describe('submitting a verification', () => {
  it('keeps the pictures, queues them for review and shows EXAMINE', async () => {
    const { service, me } = await setting()
    const front = await uploadAsPage(service)
    const back = await uploadAsPage(service)
    expect(await submit(service, me.token, 'IdentityAuth', [front, back])).toMatchObject({ code: Code.OK })
    const diploma = await uploadAsPage(service)
    expect(await submit(service, me.token, 'EducationAuth', [diploma])).toMatchObject({ code: Code.OK })

    expect((await call<DoubleAuthStates>(service, 'GET', STATES, me.token)).data).toEqual({
      identityAuth: 'EXAMINE',
      educationAuth: 'EXAMINE',
      identityAuthRemarks: null,
      educationAuthRemarks: null,
    })
    const queue = await pendingReviews(service.ctx.db, { limit: 10 })
    // The order is checked too: the identity submission was made first and comes first. The queue
    // keeps bare keys, without host or signature.
    expect(queue.map(({ kind, pictures }) => ({ kind, pictures }))).toEqual([
      { kind: 'IdentityAuth', pictures: [front, back].map(keyOf) },
      { kind: 'EducationAuth', pictures: [keyOf(diploma)] },
    ])
    const saved = await pictures(service, me.token)
    // The addresses handed out carry a signature in the query, so it is cut off before comparing
    // with the uploaded ones.
    expect(saved.identityImgList?.map((url) => url.split('?')[0])).toEqual([front, back])
    expect(saved.educationImgList?.map((url) => url.split('?')[0])).toEqual([diploma])
  })

  it('takes back the pictures it handed out, replacing the waiting submission', async () => {
    const { service, me } = await setting()
    const first = await uploadAsPage(service)
    await submit(service, me.token, 'EducationAuth', [first])
    // These are signed addresses, sent back below just as the member received them. The service
    // has to recognise the stored picture behind the query, and the queue check shows the plain
    // key of the first picture again.
    const shown = (await pictures(service, me.token)).educationImgList!
    const second = await uploadAsPage(service)
    expect(await submit(service, me.token, 'EducationAuth', [...shown, second])).toMatchObject({
      code: Code.OK,
    })
    const queue = await pendingReviews(service.ctx.db, { limit: 10 })
    // The first submission was still waiting, so the second takes its place instead of standing
    // beside it.
    expect(queue).toHaveLength(1)
    expect(queue[0]!.pictures).toEqual([first, second].map(keyOf))
  })

  it('shows a decision and its reason to the member', async () => {
    const { service, me } = await setting()
    await submit(service, me.token, 'IdentityAuth', [
      await uploadAsPage(service),
      await uploadAsPage(service),
    ])
    await submit(service, me.token, 'EducationAuth', [await uploadAsPage(service)])
    // Taking the reviews by position relies on the queue order: identity was submitted before
    // education.
    const [identity, education] = await pendingReviews(service.ctx.db, { limit: 10 })
    const staff = { id: 1, name: '审核员' }
    await decideReview(service.ctx.db, { reviewId: identity!.id, decision: 'PASS', reason: null, staff })
    await decideReview(service.ctx.db, {
      reviewId: education!.id,
      decision: 'REFUSE',
      reason: '照片模糊',
      staff,
    })
    expect((await call<DoubleAuthStates>(service, 'GET', STATES, me.token)).data).toEqual({
      identityAuth: 'PASS',
      educationAuth: 'REFUSE',
      identityAuthRemarks: null,
      educationAuthRemarks: '照片模糊',
    })
  })

  // Each row builds the kind and the picture list from addresses made in the test. In the row with
  // too many pictures, the fragments #0, #1 and so on make the strings differ although they name
  // one file, and the expected message is the one about the count, not the one about duplicates.
  it.each<[string, (urls: { fresh: string[]; theirs: string; photo: string }) => [string, unknown], string]>([
    ['one identity picture', ({ fresh }) => ['IdentityAuth', [fresh[0]]], '请上传身份证正反面两张照片'],
    [
      'three identity pictures',
      ({ fresh }) => ['IdentityAuth', fresh.slice(0, 3)],
      '请上传身份证正反面两张照片',
    ],
    ['no education picture', () => ['EducationAuth', []], '请认证照片'],
    [
      'too many education pictures',
      ({ fresh }) => [
        'EducationAuth',
        Array.from({ length: MAX_EDUCATION_PICTURES + 1 }, (_, i) => `${fresh[0]}#${i}`),
      ],
      `最多上传${MAX_EDUCATION_PICTURES}张照片`,
    ],
    ['an unknown kind', ({ fresh }) => ['PhotoAuth', [fresh[0]]], '认证类型有误'],
    [
      'the same picture twice',
      ({ fresh }) => ['IdentityAuth', [fresh[0], fresh[0]]],
      '同一张照片不能重复提交',
    ],
    [
      'another site’s picture',
      ({ fresh }) => ['EducationAuth', ['https://elsewhere.test/a.png', fresh[0]]],
      '认证照片无效，请重新上传',
    ],
    [
      'an address of ours naming no file',
      () => ['EducationAuth', [`http://velori.test/files/${'c'.repeat(32)}.jpg`]],
      '认证照片无效，请重新上传',
    ],
    [
      'another member’s verification picture',
      ({ fresh, theirs }) => ['IdentityAuth', [fresh[0], theirs]],
      '认证照片无效，请重新上传',
    ],
    ['one’s own profile photo', ({ photo }) => ['EducationAuth', [photo]], '认证照片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const { service, me, other } = await setting()
    const theirs = await uploadAsPage(service)
    // Submitting it makes the picture the other member's, so the row that borrows it meets a file
    // already taken.
    await submit(service, other.token, 'EducationAuth', [theirs])
    const photo = await uploadAsPage(service)
    // This picture belongs to the member who submits later, but as a profile photo, and that use
    // alone must rule it out for verification.
    await call(service, 'PUT', '/quorvel/fruser/photoEdit', me.token, { photoEditType: 'ADD', newUrl: photo })
    const fresh = [await uploadAsPage(service), await uploadAsPage(service), await uploadAsPage(service)]
    const [authType, imgList] = body({ fresh, theirs, photo })
    const answer = await submit(service, me.token, authType, imgList)
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(Code.OK)
    // A kind that was never submitted reads as null, not as an empty list, so a refused submission
    // leaves both at null.
    expect(await pictures(service, me.token)).toEqual({ identityImgList: null, educationImgList: null })
    const states = (await call<DoubleAuthStates>(service, 'GET', STATES, me.token)).data
    expect([states.identityAuth, states.educationAuth]).toEqual([null, null])
    // The fresh uploads were not taken: another record may still claim them.
    expect(
      await service.ctx.db.column('SELECT claimed_at FROM files WHERE name = ?', [
        fresh[0]!.split('/').pop(),
      ]),
    ).toEqual([null])
  })
})

async function submitted() {
  const s = await setting()
  const front = await uploadAsPage(s.service)
  const back = await uploadAsPage(s.service)
  // The plain address answers before the submission. Without this check, the later 404s could come
  // from an upload that never worked.
  expect((await fetchPicture(s.service, front)).statusCode).toBe(200)
  await submit(s.service, s.me.token, 'IdentityAuth', [front, back])
  // The list keeps the order of submission, so its first entry is the signed address of the front
  // picture.
  const [signedFront] = (await pictures(s.service, s.me.token)).identityImgList!
  return { ...s, front, back, signedFront: signedFront! }
}

type Submitted = Awaited<ReturnType<typeof submitted>>

describe('verification pictures are private', () => {
  it('answers the signed address handed to the owner, and its thumbnails', async () => {
    const { service, signedFront } = await submitted()
    const answer = await fetchPicture(service, signedFront)
    expect(answer.statusCode).toBe(200)
    // Private keeps the answer out of shared caches, and the number of seconds is left open
    // because it depends on the configured lifetime.
    expect(answer.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    // The width is appended after the signature was made, so the signed address must stay valid
    // with this extra parameter.
    expect((await fetchPicture(service, `${signedFront}&w=120`)).statusCode).toBe(200)
  })

  // Each row turns a valid submission into one address that must fail. The tampered row swaps the
  // first character of the signature for A, or for B if it was A already, so it really changes.
  // The last two rows keep the signature intact but pair it with another picture, or with an
  // expiry 3600 seconds later.
  it.each<[string, (s: Submitted) => { url: string; token?: string }]>([
    ['the plain address for a guest', ({ front }) => ({ url: front })],
    ['the plain address for the owner', ({ front, me }) => ({ url: front, token: me.token })],
    ['the plain address for another member', ({ front, other }) => ({ url: front, token: other.token })],
    ['a thumbnail at the plain address', ({ front }) => ({ url: `${front}?w=120` })],
    [
      'a tampered signature',
      ({ signedFront }) => ({
        url: signedFront.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A')),
      }),
    ],
    [
      'a signature moved to another picture',
      ({ signedFront, back }) => ({ url: back + signedFront.slice(signedFront.indexOf('?')) }),
    ],
    [
      'a later expiry with the old signature',
      ({ signedFront }) => ({
        url: signedFront.replace(/exp=(\d+)/, (_, exp: string) => `exp=${Number(exp) + 3600}`),
      }),
    ],
  ])('refuses %s', async (_, pick) => {
    const s = await submitted()
    const { url, token } = (
      pick as (s: Awaited<ReturnType<typeof submitted>>) => { url: string; token?: string }
    )(s)
    // Refusals answer 404, the same status as for a picture that is not there, even for the
    // owner's token at the plain address.
    expect((await fetchPicture(s.service, url, token)).statusCode).toBe(404)
  })

  it('stops answering a signed address once it has expired', async () => {
    const { service, signedFront, later, me } = await submitted()
    // The first step stops one minute before the expiry and the second ends one minute after it,
    // so the test covers both sides of the limit without depending on the exact instant.
    later(service.ctx.config.privateUrlTtlMs - MINUTE)
    expect((await fetchPicture(service, signedFront)).statusCode).toBe(200)
    later(2 * MINUTE)
    expect((await fetchPicture(service, signedFront)).statusCode).toBe(404)
    // A fresh read hands out a fresh address.
    const [again] = (await pictures(service, me.token)).identityImgList!
    expect((await fetchPicture(service, again!)).statusCode).toBe(200)
  })

  it('signs a picture for staff with the same lifetime', async () => {
    const { service, front } = await submitted()
    // The clock has not moved since the setup, so signing at NOON matches the service's own time.
    const url = signedPictureUrl(service.ctx.config, front, NOON)!
    expect((await fetchPicture(service, url)).statusCode).toBe(200)
    const exp = Number(new URL(url).searchParams.get('exp'))
    // The expiry in the address is in seconds while the clock and the lifetime are in
    // milliseconds, hence the factor of 1000.
    expect(exp * 1000 - NOON).toBe(service.ctx.config.privateUrlTtlMs)
  })

  it('answers nothing to a guest', async () => {
    const { service } = await submitted()
    // With no token, call sends an empty authorization header, and both endpoints must answer with
    // the code for a missing member.
    expect((await call(service, 'GET', INFO, undefined)).code).toBe(Code.MEMBER_REQUIRED)
    expect((await call(service, 'GET', STATES, undefined)).code).toBe(Code.MEMBER_REQUIRED)
  })
})

describe('replaced verification pictures', () => {
  // What the second identity submission sends, given the first one's pictures as the member saw
  // them (signed), and which of the first pictures must be gone after it.
  it.each<[string, (first: string[], fresh: string[]) => string[], (first: string[]) => string[]]>([
    ['two new pictures', (_first, fresh) => fresh, (first) => first],
    ['one of them again and a new one', (first, fresh) => [first[0]!, fresh[0]!], (first) => [first[1]!]],
    ['the same two again', (first) => first, () => []],
  ])('after %s, the replaced ones are no longer served nor kept', async (_, second, gone) => {
    const { service, me } = await setting()
    await submit(service, me.token, 'IdentityAuth', [
      await uploadAsPage(service),
      await uploadAsPage(service),
    ])
    // A picture the education submission shows as well stays for it.
    const diploma = await uploadAsPage(service)
    await submit(service, me.token, 'EducationAuth', [diploma])
    // Read before the decision and the second submission, so these are the signed addresses the
    // member was given for the first one.
    const first = (await pictures(service, me.token)).identityImgList!
    // Identity was submitted before education, so a limit of 1 returns the identity review.
    const [firstReview] = await pendingReviews(service.ctx.db, { limit: 1 })
    // Refusing the first review takes it out of the waiting state. A waiting one would be replaced
    // by the next submission, while a decided one must stay on record, as the end of the test
    // checks.
    await decideReview(service.ctx.db, {
      reviewId: firstReview!.id,
      decision: 'REFUSE',
      reason: '照片模糊',
      staff: { id: 1, name: '审核员' },
    })
    const fresh = [await uploadAsPage(service), await uploadAsPage(service)]
    expect(await submit(service, me.token, 'IdentityAuth', second(first, fresh))).toMatchObject({
      code: Code.OK,
    })

    // Pictures are matched by file name, because the first ones carry a signature in their address
    // and the fresh uploads do not.
    const goneNames = gone(first).map(nameOf)
    const now = (await pictures(service, me.token)).identityImgList!
    for (const url of [...first, ...now, (await pictures(service, me.token)).educationImgList![0]!]) {
      // When first[0] is sent again with a new picture, first[1] must give 404, while first[0],
      // the new one and the diploma give 200. The addresses signed before the second submission
      // are fetched as well, so a kept picture still answers at its earlier address.
      const expected = goneNames.includes(nameOf(url)) ? 404 : 200
      expect((await fetchPicture(service, url)).statusCode, nameOf(url)).toBe(expected)
    }
    const onDisk = picturesOnDisk(service)
    // Lists the names that should be gone but are still on disk, so a failure shows which ones.
    // The diploma, used by the other submission, must remain.
    expect(goneNames.filter((name) => onDisk.includes(name))).toEqual([])
    expect(onDisk).toContain(nameOf(diploma))
    // The new submission must show its pictures in the order they were sent, whether kept or new.
    expect(now.map(nameOf)).toEqual(second(first, fresh).map(nameOf))
    // The refusal stays on record, without the addresses of what it was made on.
    const kept = await service.ctx.db.get<{ state: string; reason: string; pictures: string }>(
      'SELECT state, reason, pictures FROM reviews WHERE id = ?',
      [firstReview!.id],
    )
    // The pictures column is read as raw text, so the emptied list appears as the string '[]'.
    expect(kept).toEqual({ state: 'REFUSE', reason: '照片模糊', pictures: '[]' })
  })
})
