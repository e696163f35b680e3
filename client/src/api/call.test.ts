/*
 * Checks how `createCall` turns a registry entry and its options into an HTTP request, and what it
 * hands back to the page. The real request function runs underneath, over a test platform whose
 * HTTP client records what is sent and answers from a script, so the expectations are about the
 * wire and not about a mocked layer. The last case is different: its checks are made by the type
 * checker, not at run time.
 */
import { api } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing/test-platform'
import { envelope } from '../platform/testing/scripted-http'
import { createCall } from './call'
import { createMyRequest } from './my-request'

/**
 * Each call builds a new platform, so `requests[0]` is the first request of the test at hand. The
 * stored token `tok-9` is what `withToken` should send.
 */
function setup() {
  const platform = createTestPlatform({ token: 'tok-9' })
  const call = createCall(
    createMyRequest({
      baseUrl: 'https://svc.test',
      http: platform.http,
      store: platform.store,
      ui: platform.ui,
      timers: platform.timers,
      backToHome: () => {},
    }),
  )
  return { platform, call }
}

describe('call: a registry entry on the wire', () => {
  // A row holds a function that makes the call, not the entry and options as data: this way the
  // compiler checks each row's `params` and `data` against its own entry.
  it.each([
    {
      name: 'the method and path come from the entry, one slash after the host',
      send: (call: ReturnType<typeof setup>['call']) =>
        call(api.sms.sendSms, { data: { phone: '13800000000', messageType: 'REGISTER' } }),
      url: 'https://svc.test/token/sendsms',
      method: 'POST',
      body: { phone: '13800000000', messageType: 'REGISTER' },
    },
    {
      name: 'placeholders are filled and encoded, GET data goes in the query',
      // `7 8` is encoded to `7%208` in the path. The data becomes the query string, so a GET has
      // no body.
      send: (call: ReturnType<typeof setup>['call']) =>
        call(api.messages.chatHistory, {
          params: { partnerId: '7 8' },
          data: { pageIndex: 2, pageSize: 10 },
          withToken: true,
        }),
      url: 'https://svc.test/imMessage/info/7%208?pageIndex=2&pageSize=10',
      method: 'GET',
      body: undefined,
    },
    {
      name: 'an entry written with its leading slash gets two after the host',
      // The request function always puts a slash after the host. This entry's own leading slash is
      // kept as well, hence `//quorvel`.
      send: (call: ReturnType<typeof setup>['call']) =>
        call(api.matching.cancelMatch, { params: { id: 5 }, withToken: true }),
      url: 'https://svc.test//quorvel/usermatching/cancel/match/5',
      method: 'GET',
      body: undefined,
    },
    {
      name: 'a value the page does not have goes as an empty segment, for the service to answer',
      send: (call: ReturnType<typeof setup>['call']) =>
        call(api.discovery.memberDetail, { params: { id: '' } }),
      url: 'https://svc.test//quorvel/fruser/front/userInfo/',
      method: 'GET',
      body: undefined,
    },
    {
      name: 'DELETE goes as DELETE',
      // No data is given, yet a body goes out: for methods other than GET the request function
      // sends `{}` in its place.
      send: (call: ReturnType<typeof setup>['call']) => call(api.auth.logout, { withToken: true }),
      url: 'https://svc.test/token/logout',
      method: 'DELETE',
      body: {},
    },
  ])('$name', async ({ send, url, method, body }) => {
    const { platform, call } = setup()
    await send(call)
    const sent = platform.http.requests[0]!
    expect([sent.url, sent.method]).toEqual([url, method])
    expect(sent.body).toEqual(body)
  })

  it('answers the envelope, refusals included', async () => {
    const { platform, call } = setup()
    // A refusal code resolves like any other answer, so pages have to look at `code` themselves.
    platform.http.script = () => envelope(10009, null, '请重新登录')
    await expect(call(api.messages.unreadCount, { withToken: true })).resolves.toEqual({
      code: 10009,
      msg: '请重新登录',
      data: null,
    })
    expect(platform.http.requests[0]!.headers).toEqual({ Authorization: 'tok-9' })
  })

  it('answers nothing when no answer came, after the request function told the member', async () => {
    const { platform, call } = setup()
    // The request function toasts and throws again; `createCall` catches that and answers
    // `undefined`. The indicator is gone because it is hidden on failure too.
    platform.http.script = () => Promise.reject(new Error('offline'))
    await expect(call(api.regions.provinces, { withLoading: true })).resolves.toBeUndefined()
    expect(platform.ui.lastToast()).toBe('请求接口失败')
    expect(platform.ui.loading).toBeNull()
  })

  it('refuses what the entry does not take, at compile time', () => {
    const { call } = setup()
    const never = () => {
      // @ts-expect-error a raw address is no entry
      void call('imMessage/list', {})
      // @ts-expect-error a path with a placeholder needs its value
      void call(api.messages.deleteConversation, { withToken: true })
      // @ts-expect-error the body is the entry's request
      void call(api.auth.login, { data: { phone: '1' } })
    }
    expect(never).toBeTypeOf('function')
  })
})
