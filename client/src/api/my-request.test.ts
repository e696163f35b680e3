/*
 * Covers the request function, the sign-in probe and the upload together, all over the same test
 * platform. HTTP answers come from a script that each test may replace, requests and toasts are
 * recorded, and time moves only when a test advances it. The request tests cover the address,
 * method, body and headers sent first, then how answers, failures and the shared loading indicator
 * are handled.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing/test-platform'
import { envelope } from '../platform/testing/scripted-http'
import { createMyRequest, type RequestOptions } from './my-request'
import { createSignInStatusProbe } from './sign-in-status'
import { createUploadFile } from './upload'

/**
 * Takes the initial store contents, so a test can start signed in or signed out. `homes` is
 * returned as a function because a plain number would be copied at 0 and never show later calls.
 */
function setup(store: Record<string, unknown> = {}) {
  const platform = createTestPlatform(store)
  let homes = 0
  const myRequest = createMyRequest({
    baseUrl: 'https://svc.test',
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    timers: platform.timers,
    backToHome: () => void homes++,
  })
  return { platform, myRequest, homes: () => homes }
}

describe('myRequest: what goes over the wire', () => {
  it.each<{
    name: string
    options: RequestOptions
    url: string
    method: string
    /**
     * Left out for GET rows, where the expected body is then `undefined`.
     */
    body?: unknown
    auth: string
  }>([
    {
      name: 'a path without a slash gets one slash after the host',
      options: { url: 'quorvel/area/province' },
      url: 'https://svc.test/quorvel/area/province',
      method: 'GET',
      auth: '',
    },
    {
      name: 'a path with a slash gets two',
      options: { url: '/quorvel/article/page', method: 'get', data: { pageIndex: 1, pageSize: 10 } },
      url: 'https://svc.test//quorvel/article/page?pageIndex=1&pageSize=10',
      method: 'GET',
      auth: '',
    },
    {
      name: 'a GET leaves out null and undefined and keeps empty text, as the staff console does',
      options: {
        url: 'quorvel/fruser/recommendUserInfo',
        data: { age: 24, gender: '', city: null, lat: undefined },
      },
      url: 'https://svc.test/quorvel/fruser/recommendUserInfo?age=24&gender=',
      method: 'GET',
      auth: '',
    },
    {
      name: 'other methods send null in the JSON body as it is',
      options: { url: 'quorvel/fruser/upd', method: 'POST', data: { school: null, height: 170 } },
      url: 'https://svc.test/quorvel/fruser/upd',
      method: 'POST',
      body: { school: null, height: 170 },
      auth: '',
    },
    {
      name: 'the method is taken in any case and other methods send JSON',
      options: { url: 'token/login', method: 'post', data: { username: '138', password: 'x' } },
      url: 'https://svc.test/token/login',
      method: 'POST',
      body: { username: '138', password: 'x' },
      auth: '',
    },
    {
      name: 'withToken sends the raw stored token',
      options: { url: 'quorvel/fruser/personalCenter', method: 'Put', withToken: true },
      url: 'https://svc.test/quorvel/fruser/personalCenter',
      method: 'PUT',
      body: {},
      auth: 'tok-123',
    },
    {
      name: 'without withToken the header is still there, empty',
      options: { url: 'x', method: 'DELETE' },
      url: 'https://svc.test/x',
      method: 'DELETE',
      body: {},
      auth: '',
    },
  ])('$name', async ({ options, url, method, body, auth }) => {
    // The token is stored for every row, so an empty header proves that `withToken` decides and
    // not a missing token.
    const { platform, myRequest } = setup({ token: 'tok-123' })
    await myRequest(options)
    const sent = platform.http.requests[0]!
    expect(sent.url).toBe(url)
    expect(sent.method).toBe(method)
    expect(sent.body).toEqual(body)
    // `toEqual` on the whole object also proves that no header besides `Authorization` is passed
    // on.
    expect(sent.headers).toEqual({ Authorization: auth })
    expect(sent.timeoutMs).toBe(60000)
  })
})

describe('myRequest: answers', () => {
  // The code may arrive as a number or as text, and both have to be recognised as an expired
  // sign-in.
  it.each([
    ['number', 2],
    ['text', '2'],
  ])('code 2 as %s: toast, home after 200 ms, and the caller still gets the answer', async (_, code) => {
    const { platform, myRequest, homes } = setup()
    platform.http.script = () => envelope(code, null, '登录已过期')
    const answer = await myRequest({ url: 'x', withToken: true })
    // The code reaches the caller in the form it came, so the text `2` is not turned into a
    // number.
    expect(answer.data.code).toBe(code)
    expect(platform.ui.toasts).toEqual([{ title: '登录失效，请重新登录', icon: 'none', duration: 2000 }])
    // Stops one millisecond short of the delay, then takes the last one: 199 must do nothing and
    // 200 must go home exactly once.
    platform.timers.advance(199)
    expect(homes()).toBe(0)
    platform.timers.advance(1)
    expect(homes()).toBe(1)
  })

  it('a transport failure toasts "请求接口失败" and fails the call', async () => {
    const { platform, myRequest } = setup()
    platform.http.script = () => Promise.reject(new Error('offline'))
    await expect(myRequest({ url: 'x', withLoading: true })).rejects.toThrow('offline')
    expect(platform.ui.lastToast()).toBe('请求接口失败')
    // This toast names no icon, unlike the expired sign-in toast, which asks for `none`.
    expect(platform.ui.toasts[0]?.icon).toBeUndefined()
    expect(platform.ui.loading).toBeNull()
  })

  it('shows "加载中" while running and hides the shared indicator when done, set or not', async () => {
    const { platform, myRequest } = setup()
    let seenWhileRunning: string | undefined
    // The title is read inside the script, while the request is still open. After the `await` the
    // indicator is already hidden and there would be nothing left to see.
    platform.http.script = () => {
      seenWhileRunning = platform.ui.loading?.title
      return envelope(200)
    }
    await myRequest({ url: 'x', withLoading: true })
    expect(seenWhileRunning).toBe('加载中')
    // Here the page itself shows the indicator, and a request without `withLoading` still hides
    // it, because hiding does not depend on that option.
    platform.ui.showLoading({ title: '加载中...' })
    await myRequest({ url: 'y' })
    expect(platform.ui.loading).toBeNull()
  })

  it('whichever request completes first hides the indicator', async () => {
    const { platform, myRequest } = setup()
    // Each request parks its resolver here in the order it was sent, so `gates[0]` finishes the
    // slow one and `gates[1]` the fast one. Both must be parked before the first gate is opened,
    // which works because `myRequest` reaches the HTTP client without awaiting anything.
    const gates: Array<() => void> = []
    platform.http.script = () => new Promise((resolve) => gates.push(() => resolve(envelope(200))))
    const slow = myRequest({ url: 'slow', withLoading: true })
    const fast = myRequest({ url: 'fast', withLoading: true })
    gates[1]!()
    await fast
    // The slow request is still open at this point, yet its indicator is gone: there is no count
    // of running requests.
    expect(platform.ui.loading).toBeNull()
    // Lets the slow request finish too, so the test leaves no pending promise behind.
    gates[0]!()
    await slow
  })

  it('a body that is not an envelope reaches the caller as one with its status code', async () => {
    const { platform, myRequest } = setup()
    // The HTML text is not an object with a `code`, so the status 502 becomes the code and the
    // page's text is dropped.
    platform.http.script = () => ({ statusCode: 502, data: '<html>Bad gateway</html>' })
    const answer = await myRequest({ url: 'x' })
    expect(answer.data).toEqual({ code: 502, msg: '', data: null })
  })
})

describe('getId', () => {
  // The last row has an empty token and still answers 200: the probe looks at the `info` record
  // and not at the token.
  it.each([
    [{}, 11003],
    [{ info: { id: 1 } }, 200],
    [{ info: { id: 1 }, token: '' }, 200],
  ])('with store %j answers %i', async (store, expected) => {
    const { platform } = setup(store)
    await expect(createSignInStatusProbe(platform.store)()).resolves.toBe(expected)
  })
})

describe('upload', () => {
  // The same small file serves all rows, since the caller alone selects the address, headers and
  // form data.
  const file = { name: 'a.png', type: 'image/png', size: 3, path: 'blob:1', blob: new Blob(['x']) }
  // Callers that upload without a token send the extra form field and no `Authorization` header;
  // those with a token do the reverse.
  it.each([
    ['onboardingPortrait', 'https://svc.test/file/upload', {}, { file: 'file' }],
    ['verification', 'https://svc.test/file/upload', {}, { file: 'file' }],
    ['postPicture', 'https://svc.test/file/upload', { Authorization: 't' }, {}],
    ['chatPicture', 'https://svc.test/file/lasting/upload', { Authorization: 't' }, {}],
    ['timelineBackground', 'https://svc.test/file/lasting/upload', { Authorization: 't' }, {}],
    ['reportPicture', 'https://svc.test/file/lasting/upload', { Authorization: 't' }, {}],
  ] as const)('%s goes to %s', async (caller, url, headers, formData) => {
    const { platform } = setup({ token: 't' })
    // An upload's answer arrives as text, not as a parsed object, so the script gives a JSON
    // string and the test sees it parsed.
    platform.http.uploadScript = () => ({ statusCode: 200, data: '{"code":200,"msg":"","data":{"url":"u"}}' })
    const upload = createUploadFile({
      baseUrl: 'https://svc.test',
      http: platform.http,
      store: platform.store,
    })
    await expect(upload(caller, file)).resolves.toEqual({ code: 200, msg: '', data: { url: 'u' } })
    expect(platform.http.uploads[0]).toMatchObject({ url, headers, formData, fileField: 'file' })
  })
})
