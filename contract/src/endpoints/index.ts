import type { Endpoint } from '../endpoint'
import * as api from './areas'

export * from './areas'

/** Every call the service answers, per area: `api.sms.sendSms`. Area modules also export their request schemas. */
export { api }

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
