import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify'
import type { ZodType, z } from 'zod'
import { refuse } from './envelope'

/** Lets route handlers see the parsed type of the zod schema given for body, query or params. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends ZodType ? z.output<this['schema']> : unknown
  serializer: this['schema'] extends ZodType ? z.input<this['schema']> : unknown
}

/**
 * Route schemas are zod schemas; a failed check becomes a refusal carrying the schema's own
 * Chinese message, so the central error handler answers it like any other refusal.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data)
    if (result.success) return { value: result.data }
    return { error: refuse(result.error.issues[0]?.message ?? '请求参数有误') }
  }
