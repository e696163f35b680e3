import type * as z from 'zod/mini'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A zod schema of the contract (zod/mini, so the service's checks stay small). */
export type Schema = z.ZodMiniType

/**
 * A request schema named by the module of its area (`schemas/<area>.ts`). Entries hold the name,
 * and the schema's type for the compile-time checks; only the service loads the schemas, so the
 * client carries no zod for them.
 */
export interface SchemaRef<S extends Schema = Schema> {
  readonly area: string
  readonly name: string
  /** For its type only. */
  readonly schema?: S
}

/** The names of a schema module's exports that are schemas. */
type SchemaNames<Module> = {
  [Name in keyof Module]: Module[Name] extends Schema ? Name : never
}[keyof Module] &
  string

/**
 * Names the schemas of one area: `const schema = schemasOf<typeof smsSchemas>('sms')`
 * then `request: schema('SendSmsBody')`. A name that is not a schema of that module does not compile.
 */
export function schemasOf<Module>(area: string) {
  return <Name extends SchemaNames<Module>>(name: Name): SchemaRef<Module[Name] & Schema> => ({ area, name })
}

/** The names of a path's `:name` placeholders: `'/a/:id/b/:x'` → `'id' | 'x'`. */
export type PathParamNames<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never

/** The values a path's placeholders are filled with. */
export type PathValues<Path extends string> = { [Name in PathParamNames<Path>]: string | number }

/**
 * One call the service answers. `request` names the schema of the JSON body (POST, PUT, DELETE)
 * or the query (GET); `params` that of the path placeholders; `upload` marks a multipart picture
 * upload, which has neither. `leadingSlash` marks a call the app writes as "/quorvel/…", which
 * goes out with two slashes after the host (`sentPath`). `answer` exists for its type only: the
 * `data` of the envelope.
 */
export interface Endpoint<
  Method extends HttpMethod = HttpMethod,
  Path extends string = string,
  Request extends SchemaRef | undefined = SchemaRef | undefined,
  Params extends SchemaRef | undefined = SchemaRef | undefined,
  Answer = unknown,
> {
  readonly method: Method
  readonly path: Path
  readonly request: Request
  readonly params: Params
  readonly upload: boolean
  readonly leadingSlash: boolean
  readonly answer?: Answer
}

/** The schema a reference names. */
export type SchemaOf<Ref> = Ref extends SchemaRef<infer S> ? S : never

/** What the caller sends: the schema's input, or nothing for a call without one. */
export type RequestOf<E extends Endpoint> = E['request'] extends SchemaRef
  ? z.input<SchemaOf<E['request']>>
  : undefined

/** What the service's handler sees once the request passed its schema. */
export type ParsedRequestOf<E extends Endpoint> = E['request'] extends SchemaRef
  ? z.output<SchemaOf<E['request']>>
  : undefined

export type ParsedParamsOf<E extends Endpoint> = E['params'] extends SchemaRef
  ? z.output<SchemaOf<E['params']>>
  : Record<string, never>

/** The `data` of the call's envelope. */
export type AnswerOf<E extends Endpoint> =
  E extends Endpoint<HttpMethod, string, SchemaRef | undefined, SchemaRef | undefined, infer Answer>
    ? Answer
    : never

interface EndpointDefinition<
  Method extends HttpMethod,
  Path extends string,
  Request extends SchemaRef | undefined,
  Params extends SchemaRef | undefined,
> {
  method: Method
  path: Path
  request?: Request
  params?: Params
  upload?: boolean
  leadingSlash?: boolean
}

/**
 * Declares a call: `endpoint({ method: 'POST', path: '/token/sendsms', request: schema('SendSmsBody') })
 * .answers<null>()`. Paths start with a slash and name placeholders `:likeThis`.
 */
export function endpoint<
  Method extends HttpMethod,
  Path extends string,
  Request extends SchemaRef | undefined = undefined,
  Params extends SchemaRef | undefined = undefined,
>(definition: EndpointDefinition<Method, Path, Request, Params>) {
  const entry = {
    method: definition.method,
    path: definition.path,
    request: definition.request as Request,
    params: definition.params as Params,
    upload: definition.upload ?? false,
    leadingSlash: definition.leadingSlash ?? false,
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

/**
 * The path as it follows the base address and its "/" on the wire: `path` (the entry's, or the
 * entry's filled in) keeps its leading "/" when the entry has `leadingSlash`, so two slashes stand
 * after the host, and loses it otherwise. The service folds repeated slashes and answers both.
 */
export function sentPath(entry: Pick<Endpoint, 'path' | 'leadingSlash'>, path: string = entry.path): string {
  return entry.leadingSlash ? path : path.replace(/^\//, '')
}
