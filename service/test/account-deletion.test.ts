/*
 * Exercises account deletion and token logout over HTTP against a started service, then reads the
 * database, the upload folder and other members' views to see what is left. One fixture signs up a
 * member, spreads data across profile, community and chat, and hands back the people involved. The
 * deletion tests that need such a member build a new one, take any readings they compare with,
 * call the delete route and read again. Readings taken beforehand matter because an absence proves
 * little unless the thing was there first. Logout is checked separately, with two sessions of one
 * account.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Code, type ArticleRecord, type CommentRecord, type LoginAnswer } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { uploadsDir } from '../src/features/files/storage'
import { insertDecision } from '../src/features/matching/queries'
import { storeMessage } from '../src/features/messages/queries'
import { pendingReviews } from '../src/features/reviews/queue'
import { addMember, envelope, login, startService, type TestService } from './helpers'
import { send, uploadPicture } from './community-support'
import { call, NOON, person } from './member-factory'
import { fetchPicture, uploadAsPage } from './me-support'

/**
 * The views are searched for this text, so it must appear in no other nickname, post, comment or
 * message of the fixture; otherwise the check after the deletion would fail on someone else's
 * data.
 */
const GONE_NAME = '将离开的人'
const PAGE = 'pageIndex=1&pageSize=10'

/**
 * Counts on across the tests and is never reset, so no two stored messages share a tempMsgNo: the
 * first fixture built uses t1 and t2, the next t3 and t4.
 */
let temp = 0
/**
 * Writes straight to the database instead of sending through a chat connection, with the body
 * wrapped in a div as a markup fragment. Both messages carry the time NOON, so only the order of
 * the calls sets them apart.
 */
const message = (service: TestService, from: number, to: number, body: string) =>
  storeMessage(
    service.ctx.db,
    {
      senderId: from,
      receiverId: to,
      format: 'text',
      content: `<div  style="">${body}</div>`,
      tempMsgNo: `t${++temp}`,
    },
    NOON,
  )

/**
 * A member about to leave who has left marks everywhere: photos, verification pictures, a post
 * with a picture, a timeline background, a comment and a reply under a partner's post, likes,
 * chats both ways, and likes given and received.
 */
async function memberWithTraces() {
  const service = await startService()
  // The clock is fixed before anyone is added. The decisions below are dated a few seconds before
  // NOON and the messages at NOON, so none of them lies in the service's future.
  service.ctx.now = () => NOON
  const phone = '13700000001'
  const password = 'leaving-1'
  const goneId = await addMember(service.ctx, {
    phone,
    password,
    nickName: GONE_NAME,
    gender: 'FEMALE',
    birthday: '1999-3-10 00:00:00',
    city: '成都市',
  })
  // A real login supplies the token, so phone and password are known to work. Both are returned as
  // well, for the tests that sign in again or look for the number afterwards.
  const gone = {
    id: goneId,
    token: envelope<LoginAnswer>(await login(service.app, phone, password)).data.token,
  }
  const partner = await person(service.ctx, { gender: 'MALE', nickName: '伙伴' })
  const admirer = await person(service.ctx, { gender: 'MALE', nickName: '仰慕者' })
  const stranger = await person(service.ctx, { gender: 'MALE', nickName: '路人' })

  // Profile: a head portrait, a second photo, both verifications.
  const cover = await uploadAsPage(service)
  await call(service, 'PUT', '/quorvel/fruser/photoEdit', gone.token, { photoEditType: 'ADD', newUrl: cover })
  await call(service, 'PUT', '/quorvel/fruser/photoEdit', gone.token, {
    photoEditType: 'ADD',
    newUrl: await uploadAsPage(service),
  })
  // Two pictures here and one for the education check below make three files under two requests,
  // so counts of files and counts of requests differ.
  await call(service, 'POST', '/quorvel/fruserauth/add', gone.token, {
    authType: 'IdentityAuth',
    imgList: [await uploadAsPage(service), await uploadAsPage(service)],
  })
  await call(service, 'POST', '/quorvel/fruserauth/add', gone.token, {
    authType: 'EducationAuth',
    imgList: [await uploadAsPage(service)],
  })

  // Community.
  const partnerPost = (
    await send<ArticleRecord>(service, 'POST', '/quorvel/article/add', partner.token, {
      content: '伙伴的动态',
    })
  ).data.id
  const ownPost = await send(service, 'POST', '/quorvel/article/add', gone.token, {
    content: '我的动态',
    img: [await uploadPicture(service, gone.token)],
  })
  // Checked at once because later tests count this post's picture and look for the post in the
  // feeds; a refused post would otherwise show up there as a puzzling mismatch.
  expect(ownPost.code).toBe(Code.OK)
  await send(service, 'PUT', '/quorvel/article/background/update', gone.token, {
    newBackgroundUrl: await uploadPicture(service, gone.token),
  })
  const goneComment = (
    await send<CommentRecord>(service, 'POST', '/quorvel/article/comment/add', gone.token, {
      articleId: partnerPost,
      content: '写得真好',
    })
  ).data.id
  const partnerComment = (
    await send<CommentRecord>(service, 'POST', '/quorvel/article/comment/add', partner.token, {
      articleId: partnerPost,
      content: '谢谢大家',
    })
  ).data.id
  // The two replies cross on purpose. This one is the partner's but hangs under the leaving
  // member's comment, so it goes when its parent goes; the next is the member's own under a
  // comment that stays, so it has to be removed by itself.
  await send(service, 'POST', '/quorvel/article/reply/add', partner.token, {
    articleCommentId: goneComment,
    content: '谢谢你',
  })
  await send(service, 'POST', '/quorvel/article/reply/add', gone.token, {
    articleCommentId: partnerComment,
    content: '不客气',
  })
  // One like on the partner's post and one on the partner's comment: both targets outlive the
  // member, so both stored counters have to come back down.
  await send(service, 'PUT', '/quorvel/article/praise', gone.token, {
    id: partnerPost,
    praiseType: 'ARTICLE',
  })
  await send(service, 'PUT', '/quorvel/article/praise', gone.token, {
    id: partnerComment,
    praiseType: 'COMMENT',
  })

  // Likes: a match with the partner, an admirer; chats both ways.
  await insertDecision(service.ctx.db, gone.id, partner.id, true, NOON - 3000)
  // This answers the decision above and makes the pair mutual. The admirer's below gets no answer,
  // so the fixture holds a one-sided like as well as a match.
  await insertDecision(service.ctx.db, partner.id, gone.id, true, NOON - 2000)
  await insertDecision(service.ctx.db, admirer.id, gone.id, true, NOON - 1000)
  await message(service, gone.id, partner.id, '在吗')
  await message(service, partner.id, gone.id, '在的')

  return { service, gone, phone, password, partner, admirer, stranger, partnerPost }
}

/** Everything the other members are shown, as one text per view. */
async function othersViews(s: Awaited<ReturnType<typeof memberWithTraces>>) {
  const { service, partner, admirer, stranger, partnerPost } = s
  // The whole answer is turned into text, so the name is found in whatever field or depth it sits,
  // without the test knowing each view's shape.
  const get = async (url: string, token: string) =>
    JSON.stringify((await call(service, 'GET', url, token)).data)
  // Each view is read with the token of someone who should meet the member there. The stranger has
  // no decision, chat or comment in common with the member, and so stands for the public side:
  // deck, recommended and same-city feeds. The keys become the failure messages in the test.
  return {
    partnerLiked: await get(`/quorvel/usermatching/like/page?${PAGE}`, partner.token),
    partnerLikedBy: await get(`/quorvel/usermatching/likeMe/page?${PAGE}`, partner.token),
    partnerMatches: await get(`/quorvel/usermatching/success/page?${PAGE}`, partner.token),
    admirerLiked: await get(`/quorvel/usermatching/like/page?${PAGE}`, admirer.token),
    conversations: await get(`/imMessage/list?${PAGE}`, partner.token),
    deck: await get('/quorvel/fruser/recommendUserInfo', stranger.token),
    recommended: await get(`/quorvel/article/page?${PAGE}&tabType=RECOMMEND`, stranger.token),
    sameCity: await get(`/quorvel/article/page?${PAGE}&tabType=CITY`, stranger.token),
    followed: await get(`/quorvel/article/page?${PAGE}&tabType=FOLLOW`, partner.token),
    comments: await get(`/quorvel/article/comment/page/${partnerPost}?${PAGE}`, partner.token),
    notices: await get(`/quorvel/articleMessage/page?${PAGE}`, partner.token),
  }
}

describe('GET quorvel/fruser/delete/fruser', () => {
  it('leaves no trace in other members’ lists', async () => {
    const s = await memberWithTraces()
    const before = await othersViews(s)
    // Guards against an empty success: a view that never showed the name would pass the check
    // after the deletion whatever the deletion did.
    for (const [view, text] of Object.entries(before)) expect(text, view).toContain(GONE_NAME)
    expect(await call(s.service, 'GET', '/quorvel/fruser/delete/fruser', s.gone.token)).toMatchObject({
      code: Code.OK,
    })
    const after = await othersViews(s)
    for (const [view, text] of Object.entries(after)) expect(text, view).not.toContain(GONE_NAME)
  })

  it('puts the partner’s post back as if the member had never been there', async () => {
    const s = await memberWithTraces()
    await call(s.service, 'GET', '/quorvel/fruser/delete/fruser', s.gone.token)
    const post = (
      await call<{ commentCount: number; praiseCount?: number; likeCount?: number }>(
        s.service,
        'GET',
        `/quorvel/article/info/${s.partnerPost}`,
        s.partner.token,
      )
    ).data
    // The partner's own comment is left; the member's comment took the partner's reply along.
    expect(post.commentCount).toBe(1)
    // UNION ALL keeps equal rows, where UNION would fold two zeros into one. Two rows are
    // expected: the post and the single comment left under it, so the length also shows that the
    // member's comment is gone.
    const rows = await s.service.ctx.db.all<{ like_count: number }>(
      'SELECT like_count FROM posts WHERE id = ? UNION ALL SELECT like_count FROM comments WHERE post_id = ?',
      [s.partnerPost, s.partnerPost],
    )
    expect(rows.map((row) => Number(row.like_count))).toEqual([0, 0])
    // The only message the fixture sends to the partner came from the leaving member and was never
    // read, so a count of 1 here would mean an unread mark for a chat partner who no longer
    // exists.
    expect((await call<number>(s.service, 'GET', '/imMessage/un/read', s.partner.token)).data).toBe(0)
  })

  it('keeps the messages partners sent, and only those', async () => {
    const s = await memberWithTraces()
    await call(s.service, 'GET', '/quorvel/fruser/delete/fruser', s.gone.token)
    const rows = await s.service.ctx.db.all<{ sender_id: number }>(
      'SELECT sender_id FROM chat_messages WHERE sender_id = ? OR receiver_id = ?',
      [s.gone.id, s.gone.id],
    )
    // The query matches either direction, which is two rows before the deletion. One row from the
    // partner shows that the member's own message went and the answer to it stayed.
    expect(rows.map((row) => Number(row.sender_id))).toEqual([s.partner.id])
  })

  it('erases every picture of the member from disk and ends the queue entries', async () => {
    const s = await memberWithTraces()
    const { service, gone } = s
    // The names must be read before the deletion, since the rows that list them are expected to be
    // gone afterwards and nothing else here tells which files to look for.
    const names = await service.ctx.db.column<string>('SELECT name FROM files WHERE owner_id = ?', [gone.id])
    // Two photos, three verification pictures, a post picture and a background.
    expect(names).toHaveLength(7)
    for (const name of names) expect(existsSync(join(uploadsDir(service.ctx.config), name))).toBe(true)
    expect((await pendingReviews(service.ctx.db, { limit: 10 })).length).toBe(3)

    await call(service, 'GET', '/quorvel/fruser/delete/fruser', gone.token)
    for (const name of names) {
      expect(existsSync(join(uploadsDir(service.ctx.config), name))).toBe(false)
      expect((await fetchPicture(service, `http://velori.test/files/${name}`)).statusCode).toBe(404)
    }
    expect(await service.ctx.db.column('SELECT name FROM files WHERE owner_id = ?', [gone.id])).toEqual([])
    // Looks at the whole queue, not just this member's entries; that works because nobody else in
    // the fixture has submitted anything for review.
    expect(await pendingReviews(service.ctx.db, { limit: 10 })).toEqual([])
    expect(
      await service.ctx.db.column('SELECT member_id FROM verifications WHERE member_id = ?', [gone.id]),
    ).toEqual([])
  })

  it('signs the member out everywhere, and the phone counts as unregistered', async () => {
    const s = await memberWithTraces()
    const { service, gone, phone, password } = s
    // A second session that takes no part in the deletion. Were only the calling token revoked,
    // the loop below would fail on this one.
    const otherDevice = envelope<LoginAnswer>(await login(service.app, phone, password)).data.token
    await call(service, 'GET', '/quorvel/fruser/delete/fruser', gone.token)
    for (const token of [gone.token, otherDevice])
      expect((await call(service, 'GET', '/quorvel/fruser/personalCenter', token)).code).toBe(
        Code.TOKEN_INVALID,
      )
    // The password is the right one, so the answer has to come from the account no longer being
    // found under this phone.
    expect(envelope(await login(service.app, phone, password)).code).toBe(Code.NO_ACCOUNT)
    expect((await call(service, 'POST', '/quorvel/fruser/check/user', undefined, { phone })).code).toBe(
      Code.OK,
    )
  })

  it('keeps nothing personal on the account’s row', async () => {
    const { service, gone, phone } = await memberWithTraces()
    // The fixture sets no WeChat number, so without this edit the null expected below would hold
    // even if the deletion left the column alone.
    await call(service, 'PUT', '/quorvel/fruser/baseInfo/edit', gone.token, { weChatNumber: 'leaving_01' })
    await call(service, 'GET', '/quorvel/fruser/delete/fruser', gone.token)
    const row = await service.ctx.db.get<Record<string, unknown>>(
      `SELECT phone, password_hash, nick_name, birthday, head_portrait, about_me, we_chat_number,
         gender, city, height, education, annual_salary, marriage, emotional, status
         FROM members WHERE id = ?`,
      [gone.id],
    )
    // The row itself survives, emptied. Its phone becomes a marker built from the id, so for id 7
    // it reads "deleted:7", which differs for each deleted member and frees the real number.
    expect(row).toEqual({
      phone: `deleted:${gone.id}`,
      password_hash: '',
      nick_name: '',
      birthday: '',
      head_portrait: '',
      about_me: '',
      we_chat_number: null,
      gender: '',
      city: '',
      height: null,
      education: '',
      annual_salary: null,
      marriage: null,
      emotional: null,
      // What other members and the staff still see: an account that was deleted.
      status: 'deleted',
    })
    expect(JSON.stringify(row)).not.toContain(phone)
  })

  it('leaves the phone, the addresses it came from and dead pictures nowhere, and keeps the decisions', async () => {
    const { service, gone, phone } = await memberWithTraces()
    const from = '10.20.30.40'
    const sms = await service.app.inject({
      method: 'POST',
      url: '/token/sendsms',
      remoteAddress: from,
      payload: { phone, messageType: 'RESETPWD' },
    })
    expect(envelope(sms).code).toBe(Code.OK)
    // A wrong password on purpose, to leave a failure recorded with both phone and address. The
    // answer is not checked here; the count of 1 below shows that the row was written.
    await service.app.inject({
      method: 'POST',
      url: '/token/login',
      remoteAddress: from,
      payload: { username: phone, password: 'not-it' },
    })
    // OR finds a row that kept either the phone or the address, so clearing just one of them is
    // not enough to reach 0. Reviews count only while their picture list is not empty, which lets
    // the rows themselves remain.
    const traces = async () => ({
      sends: await service.ctx.db.value('SELECT COUNT(*) FROM sms_sends WHERE phone = ? OR address = ?', [
        phone,
        from,
      ]),
      codes: await service.ctx.db.value('SELECT COUNT(*) FROM sms_codes WHERE phone = ?', [phone]),
      failures: await service.ctx.db.value(
        'SELECT COUNT(*) FROM login_failures WHERE phone = ? OR address = ?',
        [phone, from],
      ),
      pictures: await service.ctx.db.value(
        `SELECT COUNT(*) FROM reviews WHERE member_id = ? AND pictures <> '[]'`,
        [gone.id],
      ),
    })
    // The numbers follow the order of the keys above: sends, codes, failures, pictures.
    expect(Object.values(await traces()).map(Number)).toEqual([1, 1, 1, 4])
    // Only the kinds are compared, in order of id: emptied picture lists make no difference, while
    // a removed review would.
    const reviewsOf = () =>
      service.ctx.db.column('SELECT kind FROM reviews WHERE member_id = ? ORDER BY id', [gone.id])
    const reviews = await reviewsOf()
    // Counted without a filter, unlike the sends above: the filtered count must fall from 1 to 0
    // while this one holds, so the row has to be stripped rather than deleted.
    const sendsBefore = Number(await service.ctx.db.value('SELECT COUNT(*) FROM sms_sends'))
    await call(service, 'GET', '/quorvel/fruser/delete/fruser', gone.token)
    expect(Object.values(await traces()).map(Number)).toEqual([0, 0, 0, 0])
    // The day's total still counts the send; the reviews stay, as decided.
    expect(Number(await service.ctx.db.value('SELECT COUNT(*) FROM sms_sends'))).toBe(sendsBefore)
    expect(await reviewsOf()).toEqual(reviews)
  })

  it('needs a member', async () => {
    const service = await startService()
    expect((await call(service, 'GET', '/quorvel/fruser/delete/fruser', undefined)).code).toBe(
      Code.MEMBER_REQUIRED,
    )
  })
})

describe('DELETE token/logout', () => {
  it('revokes only the token it is sent with', async () => {
    const service = await startService()
    await addMember(service.ctx, { phone: '13700000002', password: 'two-devices' })
    // Two logins with the same credentials, giving two sessions side by side; the second is there
    // to show that it outlives the first one's logout.
    const [phone, tablet] = [
      envelope<LoginAnswer>(await login(service.app, '13700000002', 'two-devices')).data.token,
      envelope<LoginAnswer>(await login(service.app, '13700000002', 'two-devices')).data.token,
    ]
    const logout = await service.app.inject({
      method: 'DELETE',
      url: '/token/logout',
      headers: { authorization: phone },
    })
    expect(envelope(logout).code).toBe(Code.OK)
    expect((await call(service, 'GET', '/quorvel/fruser/personalCenter', phone)).code).toBe(
      Code.TOKEN_INVALID,
    )
    expect((await call(service, 'GET', '/quorvel/fruser/personalCenter', tablet)).code).toBe(Code.OK)
  })
})
