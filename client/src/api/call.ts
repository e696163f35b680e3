import {
  type AnswerOf,
  type Endpoint,
  type PathParamNames,
  type PathValues,
  type RequestOf,
  type ResponseEnvelope,
  sentPath,
} from '@velori/contract'
import type { MyRequest } from './my-request'

type ParamsOption<E extends Endpoint> = [PathParamNames<E['path']>] extends [never]
  ? { params?: never }
  : { params: PathValues<E['path']> }

type DataOption<E extends Endpoint> =
  RequestOf<E> extends undefined
    ? { data?: never }
    : object extends RequestOf<E>
      ? { data?: RequestOf<E> }
      : { data: RequestOf<E> }

export type CallOptions<E extends Endpoint> = ParamsOption<E> &
  DataOption<E> & {
    withToken?: boolean
    withLoading?: boolean
  }

/**
 * One call of the registry. It answers the envelope, or nothing when no answer arrived: the
 * request function has shown its toast then, and the caller only stops.
 */
export type Call = <E extends Endpoint>(
  entry: E,
  options: CallOptions<E>,
) => Promise<ResponseEnvelope<AnswerOf<E>> | undefined>

/**
 * The entry's path with its placeholders filled, each value encoded. Unlike the contract's
 * `fillPath`, a value the page does not have (a shared link without its id, say) goes as an empty
 * segment, as the page's address always did: the service answers that address, and the page shows it.
 */
function filledPath(path: string, params: Record<string, string | number> | undefined): string {
  return path.replace(/:([A-Za-z0-9_]+)/g, (_placeholder, name: string) =>
    encodeURIComponent(String(params?.[name] ?? '')),
  )
}

export function createCall(myRequest: MyRequest): Call {
  return async (entry, options) => {
    const path = filledPath(entry.path, options.params as Record<string, string | number> | undefined)
    try {
      const answer = await myRequest<AnswerOf<typeof entry>>({
        // The entry says whether the path goes as "//quorvel/…" or as "quorvel/…".
        url: sentPath(entry, path),
        method: entry.method,
        data: options.data as Record<string, unknown> | undefined,
        withToken: options.withToken,
        withLoading: options.withLoading,
      })
      return answer.data
    } catch {
      return undefined
    }
  }
}
