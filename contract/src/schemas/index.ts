import type { Schema, SchemaRef } from '../endpoint'
import * as areas from './areas'

/**
 * The request schemas of every area, for the service: the client reaches none of this, so zod
 * stays out of its bundle. Entries name their schemas (`SchemaRef`); `schemaOf` finds them here.
 */
export * from './areas'
export * from './fields'

/** The schema an entry names; a name that is not there is a broken registry, found at start. */
export function schemaOf<S extends Schema>(ref: SchemaRef<S>): S {
  const schema = (areas as Record<string, Record<string, unknown>>)[ref.area]?.[ref.name]
  if (typeof schema !== 'object' || schema === null || !('_zod' in schema))
    throw new Error(`no schema ${ref.area}.${ref.name}`)
  return schema as S
}
