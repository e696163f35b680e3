/*
 * Checks that picture addresses are stored without an origin and answered on the origin a client
 * is using. One group seeds a service at one address, notes the file names in its answers, starts
 * a second service on the same data with other settings and reads again over HTTP, in the staff
 * console and in a notice. Another submits addresses under accepted and refused origins and looks
 * at what the database kept. The last opens sockets through two origins and compares their
 * notices. READS and INPUTS are the tables behind the first two groups, so a new picture field is
 * covered by adding a row.
 */
import {
  Code,
  staffApi,
  type ResponseEnvelope,
  type ReviewQueuePage,
  type StaffMemberRow,
} from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { ownPictureKey, pictureAddress, answeringThrough } from '../src/features/files/names'
import { checkMessage, createChatWrites, type StoredChat } from '../src/features/messages/chat'
import { toNotice } from '../src/features/messages/records'
import type { AddressInfo } from 'node:net'
import { issueToken } from '../src/http/tokens'
import { addMember, envelope, login, matchMembers, startService, type TestService } from './helpers'
import { open } from './live-support/live-client'
import { nameOf, uploadAsPage } from './me-support'
import { addStaffAccount } from '../src/features/staff/manage'
import { NEW_PASSWORD, sessionFrom, staffCall } from './staff-support'

const FIRST = 'http://velori.test'
const LAN = 'http://192.168.1.20:8080'
const DEV = 'http://192.168.1.20:5173'
const PAGE = 'pageIndex=1&pageSize=10'
/**
 * The same markup serves as what is sent and what is expected back: a message goes in with
 * emojiFragment(FIRST), and a reader on LAN must get emojiFragment(LAN), so a comparison fails on
 * a change anywhere else in the markup too.
 */
const emojiFragment = (origin: string) =>
  `<div  style=""><img style="max-width: 100px;" src="${origin}/system/emoji/3.png"></div>`

/**
 * Uses inject, so no port is opened. The token goes into authorization as it is, without a prefix,
 * and options.headers is spread last, so a header given there wins. The HTTP status is not looked
 * at: callers judge the envelope's code or msg.
 */
async function call<T>(
  service: TestService,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: { token?: string; body?: object; headers?: Record<string, string> } = {},
): Promise<ResponseEnvelope<T>> {
  const response = await service.app.inject({
    method,
    url,
    payload: options.body,
    headers: { ...(options.token && { authorization: options.token }), ...options.headers },
  })
  return response.json<ResponseEnvelope<T>>()
}

/**
 * Awaits the answer itself, so a seeding step that is refused fails right there instead of showing
 * up later as a missing picture.
 */
const ok = async (answer: Promise<ResponseEnvelope<unknown>>) => expect((await answer).msg).toBe('操作成功')

/**
 * Two matched members under the first address: her head portrait, a second photo, a post with a
 * picture, a timeline background, identity pictures and a picture sent to him in the chat.
 */
async function seeded() {
  const service = await startService({ PUBLIC_URL: FIRST })
  const { ctx } = service
  // The cover has to be uploaded before she exists, because addMember takes its key as her
  // headPortrait.
  const cover = await uploadAsPage(service)
  const herId = await addMember(ctx, {
    phone: '13900000001',
    password: 'pw-her',
    gender: 'FEMALE',
    headPortrait: ownPictureKey(ctx.config, cover),
  })
  // There was no member to own the upload when it was made, so its row is given her id, the photo
  // purpose and a claim time directly in the table.
  await ctx.db.run("UPDATE files SET owner_id = ?, purpose = 'photo', claimed_at = 1 WHERE name = ?", [
    herId,
    nameOf(cover),
  ])
  const himId = await addMember(ctx, { phone: '13900000002', password: 'pw-him', gender: 'MALE' })
  const her = envelope<{ token: string }>(await login(service.app, '13900000001', 'pw-her')).data.token
  const him = envelope<{ token: string }>(await login(service.app, '13900000002', 'pw-him')).data.token

  await ok(
    call(service, 'PUT', '/quorvel/fruser/photoEdit', {
      token: her,
      body: { photoEditType: 'ADD', newUrl: await uploadAsPage(service) },
    }),
  )
  await ok(
    call(service, 'POST', '/quorvel/article/add', {
      token: her,
      body: { content: '晚霞', img: [await uploadAsPage(service)] },
    }),
  )
  await ok(
    call(service, 'PUT', '/quorvel/article/background/update', {
      token: her,
      body: { newBackgroundUrl: await uploadAsPage(service) },
    }),
  )
  await ok(
    call(service, 'POST', '/quorvel/fruserauth/add', {
      token: her,
      body: { authType: 'IdentityAuth', imgList: [await uploadAsPage(service), await uploadAsPage(service)] },
    }),
  )
  // Both members have to answer true, since he later reads her portrait from his list of
  // successful matches and she sends him chat messages below.
  await ok(
    call(service, 'POST', '/quorvel/usermatching/match', {
      token: her,
      body: { otherUser: himId, result: true },
    }),
  )
  await ok(
    call(service, 'POST', '/quorvel/usermatching/match', {
      token: him,
      body: { otherUser: herId, result: true },
    }),
  )
  // An emoji first, then the picture: the picture is the conversation's latest.
  const writes = createChatWrites(ctx)
  // The store callback overwrites this in each round, so after the loop it holds the second
  // message, the image. That record is what the notice check later hands to toNotice.
  let sent: StoredChat | undefined
  for (const [tempMsgNo, messageFormat, content] of [
    ['t_1', 'emoji', emojiFragment(FIRST)],
    ['t_2', 'image', await uploadAsPage(service)],
  ] as const) {
    // The verdict carries the message to store. A refusal throws with its reason, because the
    // non-null assertion on `sent` at the end relies on a message having been stored.
    const verdict = await checkMessage(ctx, herId, { acceptUserId: himId, content, messageFormat, tempMsgNo })
    if (!verdict.ok) throw new Error(`${messageFormat} message refused: ${verdict.reason}`)
    writes.store(verdict.message, (result) => (sent = result))
    // Flushed inside the loop so that the emoji is dealt with before the picture is checked and
    // stored, which keeps the picture the later of the two.
    await writes.flush()
  }
  return { service, herId, himId, her, him, picture: sent!.message }
}

/** A staff account signed in on `service`, its calls made from the service's own origin. */
async function staffAt(service: TestService) {
  // The one-time password is needed twice, to sign in and then as currentPassword when the new one
  // is set, so these steps cannot change places.
  const oneTime = await addStaffAccount(service.ctx, 'reviewer')
  const headers = { origin: service.ctx.config.publicUrl }
  const signedIn = await staffCall(service.app, staffApi.signIn, {
    body: { name: 'reviewer', password: oneTime },
    headers,
  })
  // This session, taken from the sign-in cookie, is the one returned, so later staff calls depend
  // on it still being valid after the password change.
  const session = sessionFrom(signedIn.headers['set-cookie'])!
  await staffCall(service.app, staffApi.setPassword, {
    session,
    body: { currentPassword: oneTime, newPassword: NEW_PASSWORD },
    headers,
  })
  return { session }
}

/** The same data folder (and database) started again at `publicUrl`. */
function restartedAt(first: TestService, env: Record<string, string>) {
  // `env` is spread last, so a case decides PUBLIC_URL and CLIENT_ORIGINS while the folder and
  // database remain those of the first service. That is why tokens and uploads from the first
  // service can be used against the second.
  return startService({
    DATA_DIR: first.ctx.config.dataDir,
    DATABASE_URL: first.ctx.config.databaseUrl ?? '',
    ...env,
  })
}

/**
 * `url` receives the seeded ids, `who` selects whose token is sent, and `pick` is the dotted path
 * to the picture inside the answer's data, in the form addressesAt reads.
 */
type Read = [
  field: string,
  method: 'GET' | 'POST',
  url: (ids: Ids) => string,
  who: 'her' | 'him',
  pick: string,
]
type Ids = { herId: number; himId: number }

// Every answer field that carries a picture, and how to reach it.
const READS: Read[] = [
  ['sign-in portrait', 'POST', () => '/token/login', 'her', 'info.headPortrait'],
  ['own centre portrait', 'GET', () => '/quorvel/fruser/personalCenter', 'her', 'headPortrait'],
  ['own photos', 'GET', () => '/quorvel/fruser/personalInfo', 'her', 'waitApprovedImg'],
  ['profile photos', 'GET', ({ herId }) => `/quorvel/fruser/front/userInfo/${herId}`, 'him', 'imgList'],
  [
    'profile latest post',
    'GET',
    ({ herId }) => `/quorvel/fruser/front/userInfo/${herId}`,
    'him',
    'userArticleViewResponse.articleImg',
  ],
  [
    'centre latest post',
    'GET',
    () => '/quorvel/fruser/personalCenter',
    'her',
    'userArticleViewResponse.articleImg',
  ],
  [
    'feed pictures',
    'GET',
    () => `/quorvel/article/page?${PAGE}&type=1&tabType=RECOMMEND`,
    'him',
    'rows.0.img',
  ],
  [
    'feed portrait',
    'GET',
    () => `/quorvel/article/page?${PAGE}&type=1&tabType=RECOMMEND`,
    'him',
    'rows.0.headPortrait',
  ],
  ['timeline background', 'GET', ({ herId }) => `/quorvel/article/user/info/${herId}`, 'him', 'background'],
  ['timeline portrait', 'GET', ({ herId }) => `/quorvel/article/user/info/${herId}`, 'him', 'headPortrait'],
  ['verification pictures', 'GET', () => '/quorvel/fruserauth/info', 'her', 'identityImgList'],
  [
    'matches portrait',
    'GET',
    () => `/quorvel/usermatching/success/page?${PAGE}`,
    'him',
    'rows.0.headPortrait',
  ],
  ['chat picture', 'GET', ({ herId }) => `/imMessage/info/${herId}?${PAGE}`, 'him', 'rows.0.content'],
  ['chat portrait', 'GET', ({ herId }) => `/imMessage/info/${herId}?${PAGE}`, 'him', 'rows.0.headPortrait'],
  ['conversation preview', 'GET', () => `/imMessage/list?${PAGE}`, 'him', 'rows.0.messageDescribe'],
  ['conversation portrait', 'GET', () => `/imMessage/list?${PAGE}`, 'him', 'rows.0.headPortrait'],
]

/** The addresses at a dotted path of an answer (one, or a list). */
function addressesAt(data: unknown, path: string): string[] {
  // A numeric segment works as an array index because it is looked up as a property: 'rows.0.img'
  // goes to data.rows, then its element 0, then img. A missing step in the middle throws, while a
  // missing last one gives [undefined], which cannot match an address pattern.
  const value = path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], data)
  return Array.isArray(value) ? (value as string[]) : [value as string]
}

// A case in `readings` holds its name, the environment of the second start, the headers of the
// second round of requests and the base expected in the answers. With LAN as PUBLIC_URL and DEV
// listed, a request from DEV is answered on DEV, while one from an unlisted origin falls back to
// LAN.
describe('picture addresses', () => {
  // Started first at one address, read after a start at another: PUBLIC_URL itself, a client
  // origin named by the request's Origin, and one named by the host a GET asked for.
  const readings: [string, Record<string, string>, Record<string, string>, string][] = [
    ['a new PUBLIC_URL', { PUBLIC_URL: LAN }, {}, LAN],
    ['a client origin the request came from', { PUBLIC_URL: LAN, CLIENT_ORIGINS: DEV }, { origin: DEV }, DEV],
    [
      'a client origin the request was sent to',
      { PUBLIC_URL: LAN, CLIENT_ORIGINS: DEV },
      { host: '192.168.1.20:5173' },
      DEV,
    ],
    [
      'an origin nobody listed',
      { PUBLIC_URL: LAN, CLIENT_ORIGINS: DEV },
      { origin: 'http://evil.example' },
      LAN,
    ],
  ]

  // Goes over READS twice: the first pass fills `before` from the seeded service, the second asks
  // the restarted one with the case's headers and compares. The field name is given to expect as
  // its message, so a failure tells which row broke.
  it.each(readings)('every field follows %s', async (_case, env, headers, base) => {
    const first = await seeded()
    // Only file names are remembered, since the origins are meant to differ between the two
    // passes.
    const before = new Map<string, string[]>()
    for (const [field, method, url, who, pick] of READS) {
      // Signing in is the only POST in READS, so a POST can be given her credentials without a
      // column for the body.
      const body = method === 'POST' ? { username: '13900000001', password: 'pw-her' } : undefined
      const answer = await call<unknown>(first.service, method, url(first), { token: first[who], body })
      before.set(field, addressesAt(answer.data, pick).map(nameOf))
    }

    const second = await restartedAt(first.service, env)
    for (const [field, method, url, who, pick] of READS) {
      const body = method === 'POST' ? { username: '13900000001', password: 'pw-her' } : undefined
      const answer = await call<unknown>(second, method, url(first), { token: first[who], body, headers })
      expect(answer.code, field).toBe(Code.OK)
      const addresses = addressesAt(answer.data, pick)
      // An empty list would let the loops below pass without checking anything.
      expect(addresses.length, field).toBeGreaterThan(0)
      for (const address of addresses) expect(address, field).toMatch(new RegExp(`^${base}/(files|images)/`))
      // The same pictures, at the new address.
      expect(addresses.map(nameOf), field).toEqual(before.get(field))
      // Following the address shows that it leads to a file and is not just well formed. Cutting
      // off the base leaves the path for inject: with LAN, 24 characters go and '/files/...'
      // remains, along with any query. Addresses under /images/ are not fetched.
      for (const address of addresses) {
        if (!address.startsWith(`${base}/files/`)) continue
        const fetched = await second.app.inject({ method: 'GET', url: address.slice(base.length) })
        expect(fetched.statusCode, `${field} ${address}`).toBe(200)
      }
    }

    // The emoji of a text message too.
    const history = await call<{ rows: { messageFormat: string; content: string }[] }>(
      second,
      'GET',
      `/imMessage/info/${first.herId}?${PAGE}`,
      { token: first.him, headers },
    )
    // The message was sent with FIRST in its markup, so finding `base` here shows that the origin
    // is replaced on the way out.
    expect(history.data.rows.find((row) => row.messageFormat === 'emoji')?.content).toBe(emojiFragment(base))

    // The review console: every picture of the queue (photos, identity at signed addresses) and a
    // member's portrait in the search.
    const staff = await staffAt(second)
    // staffAt signs in under the second service's own origin, but these reads carry the case's
    // headers, so the console is held to the same base as the member answers.
    const queue = envelope<ReviewQueuePage>(
      await staffCall(second.app, staffApi.queue, { session: staff.session, headers }),
    ).data.rows
    const staffSeen = [
      ...queue.flatMap((card) => [...card.pictures, ...card.member.photos]),
      ...envelope<StaffMemberRow[]>(
        await staffCall(second.app, staffApi.memberSearch, {
          session: staff.session,
          query: { q: String(first.herId) },
          headers,
        }),
      ).data.map((row) => row.headPortrait),
    ]
    // The minimum keeps the loop below from passing on an empty queue. Its pattern has no end
    // anchor, because a signed address goes on after .png.
    expect(staffSeen.length).toBeGreaterThan(4)
    for (const address of staffSeen) expect(address).toMatch(new RegExp(`^${base}/files/[0-9a-f]{32}\\.png`))

    // The live notice of the picture message, on the base its socket came through.
    const notice = answeringThrough(base, () => toNotice(first.picture, second.ctx.config))
    expect(notice.content).toMatch(new RegExp(`^${base}/files/`))
    expect(nameOf(notice.content)).toEqual(before.get('chat picture')![0])
    expect(notice.headPortrait).toMatch(new RegExp(`^${base}/files/`))
  })

  it('keeps nothing but keys in the data', async () => {
    const { service } = await seeded()
    // Posts, verifications and reviews hold JSON lists, which are flattened so that one pattern
    // can judge them together with the plain columns. Chat rows are limited to images, because
    // other formats hold text or markup.
    const stored = [
      ...(await service.ctx.db.column<string>('SELECT head_portrait FROM members')),
      ...(await service.ctx.db.column<string>('SELECT url FROM member_photos')),
      ...(await service.ctx.db.column<string>('SELECT url FROM timeline_backgrounds')),
      ...(await service.ctx.db.column<string>("SELECT content FROM chat_messages WHERE format = 'image'")),
      ...(await service.ctx.db.column<string>('SELECT pictures FROM posts')).flatMap((p) => JSON.parse(p)),
      ...(await service.ctx.db.column<string>('SELECT pictures FROM verifications')).flatMap((p) =>
        JSON.parse(p),
      ),
      ...(await service.ctx.db.column<string>('SELECT pictures FROM reviews')).flatMap((p) => JSON.parse(p)),
    ].filter((value) => value !== '')
    // Emoji messages keep their markup, which could not match the key pattern below, so they are
    // compared apart.
    expect(await service.ctx.db.column("SELECT content FROM chat_messages WHERE format = 'emoji'")).toEqual([
      emojiFragment(''),
    ])
    // The portrait, photo, background, chat picture and post picture plus two identity pictures
    // make seven, so this bound expects the lists in reviews to contribute as well.
    expect(stored.length).toBeGreaterThan(8)
    for (const value of stored) expect(value).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
  })

  it('answers an address kept from elsewhere as it is, and a path of ours on the current base', () => {
    // These two settings are enough for pictureAddress, so no service is started. Outside
    // answeringThrough a path gets LAN, the publicUrl; inside a callback run for DEV the same
    // config gives DEV.
    const config = { publicUrl: LAN, clientOrigins: [LAN, DEV] }
    expect(pictureAddress(config, 'https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
    expect(pictureAddress(config, '/images/article/1.png')).toBe(`${LAN}/images/article/1.png`)
    expect(pictureAddress(config, '')).toBe('')
    expect(answeringThrough(DEV, () => pictureAddress(config, '/files/a.png'))).toBe(`${DEV}/files/a.png`)
  })
})

/** A member who may send pictures (matched with another), under FIRST with DEV as a client origin. */
async function sender() {
  // DEV is listed so that addresses under it count as the service's own, which the accepting cases
  // try beside FIRST.
  const service = await startService({ PUBLIC_URL: FIRST, CLIENT_ORIGINS: DEV })
  const { ctx } = service
  const meId = await addMember(ctx, { phone: '13900000011', password: 'pw-me', gender: 'FEMALE' })
  const otherId = await addMember(ctx, { phone: '13900000012', password: 'pw-other', gender: 'MALE' })
  const token = envelope<{ token: string }>(await login(service.app, '13900000011', 'pw-me')).data.token
  const other = envelope<{ token: string }>(await login(service.app, '13900000012', 'pw-other')).data.token
  // The match made by these two calls is what allows the chat input to send its picture.
  await ok(
    call(service, 'POST', '/quorvel/usermatching/match', {
      token,
      body: { otherUser: otherId, result: true },
    }),
  )
  await ok(
    call(service, 'POST', '/quorvel/usermatching/match', {
      token: other,
      body: { otherUser: meId, result: true },
    }),
  )
  return { service, meId, otherId, token }
}

/**
 * Derived from what sender returns, so a field added there reaches the functions in INPUTS without
 * a second declaration.
 */
type Sender = Awaited<ReturnType<typeof sender>>
/**
 * `give` submits one address and resolves to whether it was accepted. `kept` reads the raw values
 * from the database, because API answers already have their addresses completed and would hide an
 * origin that was stored.
 */
type Input = [
  field: string,
  give: (s: Sender, url: string) => Promise<boolean>,
  kept: (s: Sender) => Promise<string[]>,
]

const column = (s: Sender, sql: string) => s.service.ctx.db.column<string>(sql)
/**
 * A row holds a whole list as JSON text, so rows are parsed and joined: one row with x and another
 * with y and z give x, y, z.
 */
const lists = async (s: Sender, sql: string) =>
  (await column(s, sql)).flatMap((value) => JSON.parse(value) as string[])

// Every input that carries a picture address, and where it is kept.
const INPUTS: Input[] = [
  [
    'photo',
    async (s, url) =>
      (
        await call(s.service, 'PUT', '/quorvel/fruser/photoEdit', {
          token: s.token,
          body: { photoEditType: 'ADD', newUrl: url },
        })
      ).code === Code.OK,
    (s) => column(s, 'SELECT url FROM member_photos'),
  ],
  [
    'post picture',
    async (s, url) =>
      (
        await call(s.service, 'POST', '/quorvel/article/add', {
          token: s.token,
          body: { content: '图', img: [url] },
        })
      ).code === Code.OK,
    (s) => lists(s, 'SELECT pictures FROM posts'),
  ],
  [
    'timeline background',
    async (s, url) =>
      (
        await call(s.service, 'PUT', '/quorvel/article/background/update', {
          token: s.token,
          body: { newBackgroundUrl: url },
        })
      ).code === Code.OK,
    (s) => column(s, 'SELECT url FROM timeline_backgrounds'),
  ],
  [
    'verification picture',
    async (s, url) =>
      (
        await call(s.service, 'POST', '/quorvel/fruserauth/add', {
          token: s.token,
          body: { authType: 'EducationAuth', imgList: [url] },
        })
      ).code === Code.OK,
    (s) => lists(s, 'SELECT pictures FROM verifications'),
  ],
  [
    'chat picture',
    async (s, url) => {
      const verdict = await checkMessage(s.service.ctx, s.meId, {
        acceptUserId: s.otherId,
        content: url,
        messageFormat: 'image',
        tempMsgNo: `t_${url.length}`,
      })
      if (!verdict.ok) return false
      const writes = createChatWrites(s.service.ctx)
      writes.store(verdict.message, () => {})
      // `kept` is read soon after `give` resolves, so the write has to be finished before this
      // returns true.
      await writes.flush()
      return true
    },
    (s) => column(s, "SELECT content FROM chat_messages WHERE format = 'image'"),
  ],
]

// Five inputs crossed with seven refused forms, less the one pair filtered out, make 34 cases. The
// addresses contain the name of a real upload, so a refusal comes from how the address is written
// and not from a missing file. A bare path is refused as input although it is the form the
// database keeps.
describe('picture inputs', () => {
  // An upload of ours, named under other origins and schemes or with something added.
  const refused: [string, (name: string) => string][] = [
    ['another site', (name) => `https://evil.example/files/${name}`],
    ['a script address', (name) => `javascript:alert(1)//velori.test/files/${name}`],
    ['a look-alike host', (name) => `http://velori.test.evil.example/files/${name}`],
    ['a scheme-relative address', (name) => `//evil.example/files/${name}`],
    ['a bare path', (name) => `/files/${name}`],
    ['a deeper path', (name) => `http://velori.test/x/files/${name}`],
    ['a thumbnail address', (name) => `http://velori.test/files/${name}?w=120`],
  ]
  // Verification takes back the signed addresses it handed out, query and all.
  const cases = INPUTS.flatMap(([field, give, kept]) =>
    refused
      .filter(([what]) => field !== 'verification picture' || what !== 'a thumbnail address')
      .map(([what, address]): [string, string, Input[1], Input[2], (name: string) => string] => [
        field,
        what,
        give,
        kept,
        address,
      ]),
  )

  it.each(cases)('refuses a %s given as %s and keeps nothing', async (_field, _what, give, kept, address) => {
    const s = await sender()
    const name = nameOf(await uploadAsPage(s.service))
    // Read beforehand so that rows present from the start do not matter; only a change made by the
    // refused input fails the test.
    const before = await kept(s)
    expect(await give(s, address(name))).toBe(false)
    expect(await kept(s)).toEqual(before)
  })

  // Five inputs under two origins make ten cases. The title uses the first two arguments, and the
  // whole tuple follows as the third to bring its functions along.
  it.each(INPUTS.flatMap((input) => [FIRST, DEV].map((origin) => [input[0], origin, input] as const)))(
    'keeps a %s sent under %s as its key',
    async (_field, origin, [, give, kept]) => {
      const s = await sender()
      const name = nameOf(await uploadAsPage(s.service))
      // The address is put together here and not taken from the upload, so that the same file can
      // be named under DEV as well as FIRST.
      expect(await give(s, `${origin}/files/${name}`)).toBe(true)
      expect(await kept(s)).toContain(`/files/${name}`)
      // Besides the new key being present, no other value kept by this input may carry an origin.
      expect((await kept(s)).every((value) => value === '' || value.startsWith('/files/'))).toBe(true)
    },
  )
})

describe('live notices', () => {
  it('carry the addresses of the origin each socket came through, pushed at once or on CONNECT', async () => {
    const service = await startService({ PUBLIC_URL: FIRST, CLIENT_ORIGINS: DEV })
    // Sockets need a listening server, unlike the inject calls elsewhere. Port 0 lets the system
    // pick a free port, which is known only once listen has resolved, so the url is built
    // afterwards.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const url = `ws://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/ws`
    const { ctx } = service
    const cover = await uploadAsPage(service)
    const a = await addMember(ctx, {
      phone: '13900000021',
      password: 'pw',
      headPortrait: ownPictureKey(ctx.config, cover),
    })
    const b = await addMember(ctx, { phone: '13900000022', password: 'pw' })
    await matchMembers(ctx.db, a, b)
    const [aToken, bToken] = [await issueToken(ctx.db, a, 30), await issueToken(ctx.db, b, 30)]

    // Two sockets of the same member with the same token, differing only in origin. A notice built
    // once per member and sent to both would carry the wrong base for one of them.
    const viaPublic = await open(url, ['velori.v1', bToken], FIRST)
    const viaDev = await open(url, ['velori.v1', bToken], DEV)
    await viaPublic.connect(b)
    await viaDev.connect(b)
    // The sender comes through DEV while the emoji names FIRST. viaPublic expecting FIRST rules
    // out the sender's origin as the source of the base, and viaDev expecting DEV rules out the
    // address that was sent.
    const sender = await open(url, ['velori.v1', aToken], DEV)
    await sender.connect(a)
    const picture = await uploadAsPage(service)
    for (const [tempMsgNo, messageFormat, content] of [
      ['t_live_1', 'image', picture],
      ['t_live_2', 'emoji', emojiFragment(FIRST)],
    ])
      sender.im({ acceptUserId: String(b), sendUserId: a, content, messageFormat, tempMsgNo })
    // Waiting here lets the live pushes arrive before `later` opens; otherwise that socket might
    // get them as pushes and not through its CONNECT.
    await viaPublic.text(3)
    await viaDev.text(3)
    // A socket opened later gets the unanswered notices on its CONNECT.
    const later = await open(url, ['velori.v1', bToken], DEV)
    await later.connect(b)
    await later.text(3)

    for (const [socket, base] of [
      [viaPublic, FIRST],
      [viaDev, DEV],
      [later, DEV],
    ] as const) {
      // Notices are read in sending order, picture first and emoji second. The portrait is that of
      // the sender, the member created with a cover.
      const [image, emoji] = socket.notices()
      expect(image!.content).toBe(`${base}/files/${nameOf(picture)}`)
      expect(image!.headPortrait).toBe(`${base}/files/${nameOf(cover)}`)
      expect(emoji!.content).toBe(emojiFragment(base))
    }
    for (const socket of [viaPublic, viaDev, later, sender]) socket.ws.close()
  })
})
