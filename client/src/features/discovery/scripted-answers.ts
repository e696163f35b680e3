import type { HttpAnswer, HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'

type Answer = HttpAnswer | Promise<HttpAnswer> | (() => HttpAnswer | Promise<HttpAnswer>)

/**
 * A test script that answers by service path (the part after the host, without leading slashes
 * and query). A path may be given a list of answers used in turn; the last one repeats.
 */
export function answersByPath(routes: Record<string, Answer | Answer[]>) {
  const used = new Map<string, number>()
  return (req: HttpRequest): HttpAnswer | Promise<HttpAnswer> => {
    const path = new URL(req.url).pathname.replace(/^\/+/, '')
    const entry = routes[path]
    if (entry === undefined) return envelope(404, null, `no answer for ${path}`)
    const list = Array.isArray(entry) ? entry : [entry]
    const at = used.get(path) ?? 0
    used.set(path, at + 1)
    const answer = list[Math.min(at, list.length - 1)]!
    return typeof answer === 'function' ? answer() : answer
  }
}

/** A request's service path as "/quorvel/…", whether it went with one slash after the host or two. */
export const servicePath = (req: HttpRequest): string => new URL(req.url).pathname.replace(/^\/+/, '/')

/** The requests sent to one service path. */
export function sentTo(requests: HttpRequest[], path: string): HttpRequest[] {
  return requests.filter((req) => new URL(req.url).pathname.replace(/^\/+/, '') === path)
}

/** The query parameters of a GET request. */
export function queryOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams)
}
