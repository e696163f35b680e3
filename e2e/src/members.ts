/*
 * Signs members in over the service's JSON API and prepares browser pages that act as them. The
 * `Member` a login returns carries the token and id that the other helpers need, whether they call
 * the API, seed a phone's storage or open a raw socket. The raw sender keeps its socket on the
 * page's `window`, so it works only while that page stays on the same document.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { newPhone } from './browser'
import type { RunningService } from './service'

export interface Member {
  token: string
  info: { id: number; nickName: string }
}

/** One call of the service's JSON API; fails unless it answers code 200. */
export async function callApi<T>(
  service: RunningService,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  // Leaving `body` out makes this a GET; an explicit null is still a POST, with the text `null`.
  const res = await fetch(`${service.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  // The envelope's own code decides, not the HTTP status; a body that isn't JSON has already
  // thrown above.
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

export const signIn = (service: RunningService, phone: string) =>
  callApi<Member>(service, 'token/login', '', { username: phone, password: service.demo.password })

/** Both like each other through the service's own route. */
export async function match(service: RunningService, a: Member, b: Member): Promise<void> {
  // One after the other, so the second like arrives when the first has been answered.
  await callApi(service, 'quorvel/usermatching/match', a.token, { otherUser: b.info.id, result: true })
  await callApi(service, 'quorvel/usermatching/match', b.token, { otherUser: a.info.id, result: true })
}

/** A phone with the member's sign-in stored, as password login leaves it. */
export async function phoneOf(
  browser: Browser,
  service: RunningService,
  member: Member,
  withDraft: boolean,
  options: Parameters<typeof newPhone>[2] = {},
): Promise<{ context: BrowserContext; foreign: string[]; violations: string[]; open: () => Promise<Page> }> {
  const { context, page, foreign, violations } = await newPhone(browser, service.url, options)
  // The listeners sit on the context, so pages from `open` still fill `foreign` and `violations`.
  await page.close()
  await context.addInitScript(
    ([token, info, draft]) => {
      // Init scripts run again on every load; without this check a reload would overwrite what the
      // app has stored since.
      if (localStorage.getItem('token')) return
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('info', JSON.stringify(info))
      if (draft) localStorage.setItem('itemobj', JSON.stringify(draft))
    },
    [
      member.token,
      member.info,
      withDraft
        ? { gender: 'FEMALE', birthday: '1999-8-16 00:00:00', city: '成都市', lon: '104.06', lat: '30.67' }
        : null,
    ] as const,
  )
  return { context, foreign, violations, open: () => context.newPage() }
}

/** Opens the chat with `partner` from the partner's shared profile link (a device without a draft stays on it). */
export async function openChat(page: Page, service: RunningService, partner: Member): Promise<void> {
  await page.goto(`${service.url}/pageslike/like/userInfo?share=true&id=${partner.info.id}`)
  await page.getByRole('button', { name: '发起聊天' }).click()
  await page.waitForURL('**/pages2/sedMsg/sedMsg?**')
  await page.locator('.chat__title', { hasText: partner.info.nickName }).waitFor()
}

/** A raw live connection of `member` opened inside `page` (same origin), to send as a partner would. */
export async function rawSender(page: Page, wsUrl: string, member: Member) {
  await page.evaluate(
    ([url, token, id]) =>
      new Promise<void>((resolve, reject) => {
        // A browser's WebSocket cannot set an authorization header, so the token travels as the
        // second subprotocol.
        const ws = new WebSocket(url, ['velori.v1', token])
        ;(window as unknown as { sender: WebSocket }).sender = ws
        ws.onopen = () => ws.send(JSON.stringify({ messageType: 'CONNECT', info: id }))
        ws.onmessage = (event) => {
          // Resolving only here keeps the caller from getting a sender before the service has
          // accepted the connection.
          if (event.data === 'CONNECT_SUCCESS') resolve()
        }
        ws.onerror = () => reject(new Error('socket failed'))
      }),
    [wsUrl, member.token, member.info.id] as const,
  )
  let seq = 0
  // `info` is JSON inside JSON, so it is stringified twice; the first frame carries `t_e2e_1`, the
  // next `t_e2e_2`.
  return (to: Member, content: string, messageFormat: string) =>
    page.evaluate(
      (frame) => (window as unknown as { sender: WebSocket }).sender.send(frame),
      JSON.stringify({
        messageType: 'IM_MESSAGE',
        info: JSON.stringify({
          acceptUserId: String(to.info.id),
          sendUserId: member.info.id,
          content,
          messageFormat,
          tempMsgNo: `t_e2e_${++seq}`,
        }),
      }),
    )
}
