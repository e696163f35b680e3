import { BAD_REQUEST } from '@velori/contract'
import type { FastifySchemaCompiler } from 'fastify'
import { safeParse, type ZodMiniType } from 'zod/mini'
import { refuse } from './envelope'

/** What a member reads when a check carries no message of its own; every registry check should. */
/**
 * Route schemas are the registry's zod schemas; a failed check becomes a refusal carrying the
 * schema's own Chinese message, so the central error handler answers it like any other refusal.
 * zod's built-in messages are English, so a check without a message falls back to a Chinese one.
 */
export const zodValidatorCompiler: FastifySchemaCompiler<ZodMiniType> =
  ({ schema }) =>
  (data) => {
    const result = safeParse(schema, data, { error: () => BAD_REQUEST })
    if (result.success) return { value: result.data }
    return { error: refuse(result.error.issues[0]?.message ?? BAD_REQUEST) }
  }
