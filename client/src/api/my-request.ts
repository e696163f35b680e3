/*
 * Makes the request function that registry calls run through. A call resolves the method and
 * address, adds the token if asked, sends the request and brings the body into envelope form. An
 * expired sign-in is announced and leads home while the caller still gets its answer; a transport
 * failure is announced and thrown on. The loading indicator is one for the whole app, so
 * concurrent requests share it.
 */
import { Code, isCode, type ResponseEnvelope, SIGN_IN_EXPIRED_TEXT, withQuery } from '@velori/contract'
import type { HttpAnswer, HttpClient, HttpMethod } from '../platform/http'
import type { KeyValueStore } from '../platform/store'
import type { Timers } from '../platform/timers'
import type { Ui } from '../platform/ui'
import { readToken } from '../store/local-store'

export const REQUEST_TIMEOUT_MS = 60000

export interface RequestOptions {
  /** The service path, as "quorvel/area/province" or "/quorvel/article/page". */
  url: string
  /** Taken regardless of case. */
  method?: string
  /**
   * Becomes the query of a GET and the body of other methods; `{}` when left out.
   */
  data?: Record<string, unknown>
  /**
   * Without it the `Authorization` header is still sent, but empty.
   */
  withToken?: boolean
  withLoading?: boolean
}

export type MyRequest = <T = unknown>(options: RequestOptions) => Promise<HttpAnswer<ResponseEnvelope<T>>>

export interface RequestDeps {
  baseUrl: string
  http: HttpClient
  store: KeyValueStore
  ui: Ui
  timers: Timers
  /** Replaces all pages with the home tab. */
  backToHome: () => void
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE']

/**
 * A method outside the list falls back to GET: `patch` becomes `PATCH`, is not found, and the data
 * then travels in the query.
 */
function toMethod(method: string | undefined): HttpMethod {
  const upper = (method ?? 'GET').toUpperCase()
  return (METHODS as readonly string[]).includes(upper) ? (upper as HttpMethod) : 'GET'
}

/** A body that is not an envelope (a proxy's error page, say) still reaches the caller as one. */
function asEnvelope<T>(answer: HttpAnswer): ResponseEnvelope<T> {
  const body = answer.data
  if (body && typeof body === 'object' && 'code' in body) return body as ResponseEnvelope<T>
  return { code: answer.statusCode, msg: '', data: null as T }
}

export function createMyRequest(deps: RequestDeps): MyRequest {
  return async function myRequest<T>(options: RequestOptions) {
    const { ui } = deps
    if (options.withLoading) ui.showLoading({ title: '加载中', mask: true })
    const method = toMethod(options.method)
    const data = options.data ?? {}
    // The slash is added whatever the path looks like, so `/quorvel/x` gives `//quorvel/x` after
    // the host.
    const address = `${deps.baseUrl}/${options.url}`
    const headers = { Authorization: options.withToken ? readToken(deps.store) : '' }
    try {
      const answer = await deps.http.request({
        url: method === 'GET' ? withQuery(address, data) : address,
        method,
        headers,
        body: method === 'GET' ? undefined : data,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      const envelope = asEnvelope<T>(answer)
      if (isCode(envelope.code, Code.SIGN_IN_EXPIRED)) {
        ui.toast({ title: SIGN_IN_EXPIRED_TEXT, icon: 'none', duration: 2000 })
        // The answer is returned without waiting for this timer, so the caller's own code runs
        // before the pages are replaced.
        deps.timers.setTimeout(deps.backToHome, 200)
      }
      return { statusCode: answer.statusCode, data: envelope }
    } catch (error) {
      ui.toast({ title: '请求接口失败' })
      // Thrown on after the toast, so callers can stop but need no message of their own.
      throw error
    } finally {
      // Whichever request completes hides the one shared indicator.
      ui.hideLoading()
    }
  }
}
