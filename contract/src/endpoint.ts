import type * as z from 'zod/mini'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A zod schema of the contract (zod/mini, so the client's bundle stays small). */
export type Schema = z.ZodMiniType

/** The names of a path's `:name` placeholders: `'/a/:id/b/:x'` → `'id' | 'x'`. */
export type PathParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never

/** The values a path's placeholders are filled with. */
export type PathValues<Path extends string> = { [Name in PathParamNames<Path>]: string | number }

/**
 * One call the service answers. `request` checks the JSON body (POST, PUT, DELETE) or the query
 * (GET); `params` checks the path placeholders; `upload` marks a multipart picture upload, which
 * has neither. `answer` exists for its type only: the `data` of the envelope the call answers.
 */
export interface Endpoint<
  Method extends HttpMethod = HttpMethod,
  Path extends string = string,
  Request extends Schema | undefined = Schema | undefined,
  Params extends Schema | undefined = Schema | undefined,
  Answer = unknown,
> {
  readonly method: Method
  readonly path: Path
  readonly request: Request
  readonly params: Params
  readonly upload: boolean
  readonly answer?: Answer
}

/** What the caller sends: the schema's input, or nothing for a call without one. */
export type RequestOf<E extends Endpoint> = E['request'] extends Schema ? z.input<E['request']> : undefined

/** What the service's handler sees once the request passed its schema. */
export type ParsedRequestOf<E extends Endpoint> = E['request'] extends Schema
  ? z.output<E['request']>
  : undefined

export type ParsedParamsOf<E extends Endpoint> = E['params'] extends Schema
  ? z.output<E['params']>
  : Record<string, never>

/** The `data` of the call's envelope. */
export type AnswerOf<E extends Endpoint> =
  E extends Endpoint<HttpMethod, string, Schema | undefined, Schema | undefined, infer Answer>
    ? Answer
    : never

interface EndpointDefinition<
  Method extends HttpMethod,
  Path extends string,
  Request extends Schema | undefined,
  Params extends Schema | undefined,
> {
  method: Method
  path: Path
  request?: Request
  params?: Params
  upload?: boolean
}

/**
 * Declares a call: `endpoint({ method: 'POST', path: '/token/sendsms', request: SendSmsBody })
 * .answers<null>()`. Paths start with a slash and name placeholders `:likeThis`.
 */
export function endpoint<
  Method extends HttpMethod,
  Path extends string,
  Request extends Schema | undefined = undefined,
  Params extends Schema | undefined = undefined,
>(definition: EndpointDefinition<Method, Path, Request, Params>) {
  const entry = {
    method: definition.method,
    path: definition.path,
    request: definition.request as Request,
    params: definition.params as Params,
    upload: definition.upload ?? false,
  }
  return {
    answers: <Answer>(): Endpoint<Method, Path, Request, Params, Answer> => entry,
  }
}

/**
 * The path with its placeholders filled in, each value encoded: `fillPath('/a/:id', { id: 7 })`
 * → `'/a/7'`. A missing value throws, so a call never goes out with `:id` in its address.
 */
export function fillPath<Path extends string>(path: Path, values: PathValues<Path>): string {
  const given = values as Record<string, string | number | undefined>
  return path.replace(/:([A-Za-z0-9_]+)/g, (_placeholder, name: string) => {
    const value = given[name]
    if (value === undefined || value === '') throw new Error(`missing path value "${name}" for ${path}`)
    return encodeURIComponent(String(value))
  })
}
