import type { Endpoint } from '../endpoint'
import * as auth from './auth'
import * as blocks from './blocks'
import * as community from './community'
import * as discovery from './discovery'
import * as files from './files'
import * as matching from './matching'
import * as me from './me'
import * as messages from './messages'
import * as push from './push'
import * as regions from './regions'
import * as registration from './registration'
import * as reports from './reports'
import * as schools from './schools'
import * as sms from './sms'

export {
  auth,
  blocks,
  community,
  discovery,
  files,
  matching,
  me,
  messages,
  push,
  regions,
  registration,
  reports,
  schools,
  sms,
}

/** Every call the service answers, per area: `api.sms.sendSms`. Area modules also export their request schemas. */
export const api = {
  auth,
  sms,
  registration,
  discovery,
  matching,
  messages,
  me,
  regions,
  schools,
  files,
  community,
  blocks,
  reports,
  push,
}

export function isEndpoint(value: unknown): value is Endpoint {
  return (
    typeof value === 'object' &&
    value !== null &&
    'method' in value &&
    'path' in value &&
    typeof (value as Endpoint).path === 'string'
  )
}

/** The registry flat, each entry with its `area.name`, for checks that walk every call. */
export function allEndpoints(): { name: string; entry: Endpoint }[] {
  return Object.entries(api).flatMap(([area, module]) =>
    Object.entries(module)
      .filter((pair): pair is [string, Endpoint] => isEndpoint(pair[1]))
      .map(([name, entry]) => ({ name: `${area}.${name}`, entry })),
  )
}
