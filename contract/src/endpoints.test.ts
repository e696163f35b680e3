/*
 * Holds the endpoint registry to its rules: unique calls, schemas that exist and match the path,
 * and the exact form each path takes on the wire. The registry is read once and its entries feed
 * both the checks over the whole list and the tests generated per endpoint. The last cases leave
 * the registry aside and run `sentPath`, `schemaOf` and `fillPath` on small inputs, including the
 * ones that must throw.
 */
import { describe, expect, it } from 'vitest'
import * as z from 'zod/mini'
import { fillPath, sentPath } from './endpoint'
import { allEndpoints } from './endpoints'
import { schemaOf } from './schemas'

/**
 * Gives the names without their colon, sorted so that the order in the path does not matter:
 * `/a/:x/b/:id` gives `['id', 'x']`.
 */
const placeholders = (path: string) => [...path.matchAll(/:(\w+)/g)].map((match) => match[1]).sort()

describe('the endpoint registry', () => {
  // Read in the describe body, not in a hook, because `it.each` needs its rows while the tests are
  // still being collected.
  const entries = allEndpoints()

  it('names every call once by method and path', () => {
    // The method belongs to the key because calls may share a path: `push.subscribe` and
    // `push.unsubscribe` both use `/quorvel/push/subscription`.
    const keys = entries.map(({ entry }) => `${entry.method} ${entry.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    // An empty registry would pass the uniqueness check as 0 equals 0, and would generate no
    // per-endpoint tests, so a lower bound is needed.
    expect(entries.length).toBeGreaterThan(20)
  })

  it.each(entries.map(({ name, entry }) => [name, entry] as const))(
    '%s checks exactly the placeholders of its path',
    (_name, entry) => {
      // Exactly one slash, then a letter. The second slash some calls send comes from
      // `leadingSlash`, never from the path itself.
      expect(entry.path).toMatch(/^\/[A-Za-z]/)
      // The keys are read from zod's internal definition, which works only while a params schema
      // is a plain object schema. An entry without `params` gives an empty list, so a placeholder
      // in its path fails the comparison below.
      const shape = entry.params
        ? Object.keys((schemaOf(entry.params) as z.ZodMiniObject)._zod.def.shape)
        : []
      expect(shape.sort()).toEqual(placeholders(entry.path))
      // A multipart upload has no JSON body to check; every other call without one takes nothing.
      if (entry.upload) expect(entry.request).toBeUndefined()
    },
  )

  it.each(entries.map(({ name, entry }) => [name, entry] as const))(
    '%s names schemas of its own area that exist',
    (name, entry) => {
      // Either reference may be undefined, as for a call that sends nothing, and is then skipped.
      for (const ref of [entry.request, entry.params]) {
        if (!ref) continue
        // The part of the registry name before the dot is the area, so `sms.sendSms` may only
        // refer to schemas of `sms`.
        expect(ref.area).toBe(name.split('.')[0])
        expect(schemaOf(ref)._zod).toBeDefined()
      }
    },
  )

  // Each call as the app writes it after the base address and its "/": a leading "/" puts two
  // slashes after the host. Written the same way everywhere but two: the likes of comments and
  // replies write "/quorvel/article/praise" (and its cancel) where the post's like does not, and
  // the chat's own avatar writes "quorvel/fruser/personalCenter" where the 我的 tab does not; one
  // route has one form, the one most of its callers write.
  const SENT_PATHS: Record<string, string> = {
    'auth.login': 'token/login',
    'auth.logout': 'token/logout',
    'sms.sendSms': 'token/sendsms',
    'sms.checkSms': 'token/checksms',
    'registration.checkUser': 'quorvel/fruser/check/user',
    'registration.register': 'token/register',
    'registration.resetPassword': 'quorvel/fruser/resetPassword',
    'discovery.recommendUserInfo': 'quorvel/fruser/recommendUserInfo',
    'discovery.memberDetail': '/quorvel/fruser/front/userInfo/:id',
    'discovery.matchPreferences': 'quorvel/fruser/user/configInfo',
    'discovery.updateMatchPreferences': 'quorvel/fruser/update/configInfo',
    'matching.match': 'quorvel/usermatching/match',
    'matching.cancelMatch': '/quorvel/usermatching/cancel/match/:id',
    'matching.likeList': 'quorvel/usermatching/like/page',
    'matching.likeMeList': 'quorvel/usermatching/likeMe/page',
    'matching.successList': 'quorvel/usermatching/success/page',
    'blocks.block': 'quorvel/block/add',
    'blocks.unblock': 'quorvel/block/remove',
    'blocks.blockList': 'quorvel/block/page',
    'reports.report': 'quorvel/report/add',
    'reports.myReports': 'quorvel/report/page',
    'messages.chatHistory': 'imMessage/info/:partnerId',
    'messages.conversationList': 'imMessage/list',
    'messages.deleteConversation': 'imMessage/list/delete/:partnerId',
    'messages.unreadCount': 'imMessage/un/read',
    'me.personalCenter': '/quorvel/fruser/personalCenter',
    'me.baseInfo': 'quorvel/fruser/baseInfo',
    'me.editBaseInfo': 'quorvel/fruser/baseInfo/edit',
    'me.professionSelect': 'quorvel/university/professionSelect',
    'me.personalInfo': '/quorvel/fruser/personalInfo',
    'me.photoEdit': '/quorvel/fruser/photoEdit',
    'me.doubleAuth': '/quorvel/fruser/doubleAuth',
    'me.verificationInfo': '/quorvel/fruserauth/info',
    'me.addVerification': '/quorvel/fruserauth/add',
    'me.deleteAccount': '/quorvel/fruser/delete/fruser',
    'regions.provinces': 'quorvel/area/province',
    'regions.cities': 'quorvel/area/son',
    'schools.schoolSearch': 'quorvel/university/nameSelect',
    'files.upload': 'file/upload',
    'files.lastingUpload': 'file/lasting/upload',
    'community.feed': '/quorvel/article/page',
    'community.unreadNotices': '/quorvel/articleMessage/unread',
    'community.like': 'quorvel/article/praise',
    'community.unlike': 'quorvel/article/cancel/praise',
    'community.deletePost': 'quorvel/article/article/:id',
    'community.post': 'quorvel/article/info/:id',
    'community.comments': 'quorvel/article/comment/page/:id',
    'community.replies': '/quorvel/article/reply/page/:id',
    'community.addComment': '/quorvel/article/comment/add',
    'community.addReply': '/quorvel/article/reply/add',
    'community.deleteComment': '/quorvel/article/comment/:id',
    'community.deleteReply': '/quorvel/article/reply/:id',
    'community.publish': 'quorvel/article/add',
    'community.timelineHeader': 'quorvel/article/user/info/:id',
    'community.timelinePosts': 'quorvel/article/user/article/:id',
    'community.likedPosts': '/quorvel/article/praiseArticle',
    'community.commentedPosts': '/quorvel/article/commentArticle',
    'community.updateBackground': 'quorvel/article/background/update',
    'community.notices': '/quorvel/articleMessage/page',
    'push.publicKey': 'quorvel/push/key',
    'push.subscribe': 'quorvel/push/subscription',
    'push.unsubscribe': 'quorvel/push/subscription',
    'push.preferences': 'quorvel/push/settings',
    'push.updatePreferences': 'quorvel/push/settings',
  }

  it('sends every call in the form the app writes it, one slash or two after the host', () => {
    // `sentPath` gets no filled path here, so placeholders stay as written, as in
    // `/quorvel/article/reply/:id`. The whole object is compared: adding, renaming or removing an
    // endpoint fails until `SENT_PATHS` has the same change.
    const sent = Object.fromEntries(entries.map(({ name, entry }) => [name, sentPath(entry)]))
    expect(sent).toEqual(SENT_PATHS)
  })

  // In the first two rows `undefined` makes `sentPath` fall back to the entry's own path. The last
  // two pass a filled path, which has to follow the same slash rule.
  it.each([
    ['/quorvel/article/page', true, undefined, '/quorvel/article/page'],
    ['/quorvel/area/province', false, undefined, 'quorvel/area/province'],
    ['/a/:id', true, '/a/7', '/a/7'],
    ['/a/:id', false, '/a/7', 'a/7'],
  ] as const)('%s (leading slash %s), filled as %s, goes as %s', (path, leadingSlash, filled, sent) => {
    expect(sentPath({ path, leadingSlash }, filled)).toBe(sent)
  })

  it('finds no schema under a name its area does not have', () => {
    expect(() => schemaOf({ area: 'sms', name: 'NoSuchBody' })).toThrow(/sms\.NoSuchBody/)
  })

  // Values are encoded one by one, so a slash inside a value becomes `%2F` and cannot add a path
  // segment.
  it.each([
    ['/imMessage/info/:partnerId', { partnerId: 42 }, '/imMessage/info/42'],
    ['/a/:id/b/:x', { id: 'a b', x: '/' }, '/a/a%20b/b/%2F'],
  ])('fills %s', (path, values, filled) => {
    expect(fillPath(path, values as never)).toBe(filled)
  })

  // The cast gets `{}` past the compiler, which would otherwise demand `id`, so that the check at
  // run time is what gets tested.
  it('refuses to fill a path with a value missing', () => {
    expect(() => fillPath('/a/:id', {} as never)).toThrow(/id/)
  })
})
