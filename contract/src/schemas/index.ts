import type { Schema, SchemaRef } from '../endpoint'
import * as auth from './auth'
import * as blocks from './blocks'
import * as community from './community'
import * as discovery from './discovery'
import * as matching from './matching'
import * as me from './me'
import * as messages from './messages'
import * as push from './push'
import * as regions from './regions'
import * as registration from './registration'
import * as reports from './reports'
import * as schools from './schools'
import * as sms from './sms'
import * as staff from './staff'
import * as staffReports from './staff-reports'

/**
 * The request schemas of every area, for the service: the client reaches none of this, so zod
 * stays out of its bundle. Entries name their schemas (`SchemaRef`); `schemaOf` finds them here.
 */
export {
  auth,
  blocks,
  community,
  discovery,
  matching,
  me,
  messages,
  push,
  regions,
  registration,
  reports,
  schools,
  sms,
  staff,
  staffReports,
}
export * from './fields'

const areas: Record<string, Record<string, unknown>> = {
  auth,
  blocks,
  community,
  discovery,
  matching,
  me,
  messages,
  push,
  regions,
  registration,
  reports,
  schools,
  sms,
  staff,
  staffReports,
}

/** The schema an entry names; a name that is not there is a broken registry, found at start. */
export function schemaOf<S extends Schema>(ref: SchemaRef<S>): S {
  const schema = areas[ref.area]?.[ref.name]
  if (typeof schema !== 'object' || schema === null || !('_zod' in schema))
    throw new Error(`no schema ${ref.area}.${ref.name}`)
  return schema as S
}
