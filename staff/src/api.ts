import {
  fillPath,
  STAFF_REQUEST_HEADER,
  withQuery,
  type AnswerOf,
  type Endpoint,
  type RequestOf,
  type ResponseEnvelope,
} from '@velori/contract'

export type StaffAnswer<E extends Endpoint> = ResponseEnvelope<AnswerOf<E>>

export interface CallOptions<E extends Endpoint> {
  params?: Record<string, string | number>
  data?: RequestOf<E>
}

export type StaffCaller = <E extends Endpoint>(
  entry: E,
  options?: CallOptions<E>,
) => Promise<StaffAnswer<E> | undefined>

/**
 * One call of the console: the session travels as its cookie, and every state-changing call
 * carries the console's header, which the service asks for. Undefined when no answer came.
 */
export const staffCall: StaffCaller = async (entry, options = {}) => {
  const path = fillPath(entry.path, (options.params ?? {}) as never)
  const url = entry.method === 'GET' ? withQuery(path, options.data as Record<string, unknown>) : path
  const init: RequestInit = { method: entry.method, credentials: 'same-origin', headers: {} }
  if (entry.method !== 'GET') {
    init.headers = { [STAFF_REQUEST_HEADER]: '1' }
    if (options.data !== undefined) {
      init.headers['content-type'] = 'application/json'
      init.body = JSON.stringify(options.data)
    }
  }
  try {
    const response = await fetch(url, init)
    return (await response.json()) as StaffAnswer<typeof entry>
  } catch {
    return undefined
  }
}
