import { allEndpoints, allStaffEndpoints, type Endpoint } from '@velori/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Histogram } from 'prom-client'
import type { Metrics } from './registry'

/** The label of what answered no registered route (unknown paths, the client's page fallback). */
export const UNMATCHED = 'unmatched'

/**
 * Times every answer by what answered it: the registry entry's name (`auth.login`) for a JSON
 * call, the route's pattern for the rest (`/files/:name`, `/healthz`). Never the raw address:
 * member ids and file names in paths would make a series per member.
 */
export function timeRequests(app: FastifyInstance, metrics: Metrics): void {
  const names = new Map<Endpoint, string>()
  for (const { name, entry } of [...allEndpoints(), ...allStaffEndpoints()]) names.set(entry, name)
  // One series per entry, method and status: found once, not hashed from its labels per request.
  const series = new Map<string, Histogram.Internal<'entry' | 'method' | 'status'>>()
  app.addHook('onResponse', (request, reply, done) => {
    const entry = entryOf(request, names)
    const key = `${entry} ${request.method} ${reply.statusCode}`
    let child = series.get(key)
    if (!child) {
      child = metrics.requestSeconds.labels({
        entry,
        method: request.method,
        status: String(reply.statusCode),
      })
      series.set(key, child)
    }
    child.observe(reply.elapsedTime / 1000)
    done()
  })
}

function entryOf(request: FastifyRequest, names: Map<Endpoint, string>): string {
  const endpoint = request.routeOptions.config.endpoint
  if (endpoint) return names.get(endpoint) ?? UNMATCHED
  // The not-found handler has no pattern of its own.
  return request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED)
}
