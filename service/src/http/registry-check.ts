import { allEndpoints, allStaffEndpoints, type Endpoint } from '@velori/contract'
import type { FastifyInstance } from 'fastify'

/** Routes that serve files or pages, not JSON calls: the only ones allowed outside the registry. */
export const NON_JSON_ROUTES: readonly string[] = [
  'GET /img/*',
  'GET /images/*',
  'GET /system/*',
  'GET /files/:name',
  // Health and readiness for a load balancer.
  'GET /healthz',
  'GET /readyz',
  // The operator's Prometheus scrape (404 unless METRICS_TOKEN is set).
  'GET /metrics',
  // The staff console's built pages.
  'GET /staff',
  'GET /staff/*',
  // The built client and the page fallback.
  'GET /*',
]

export interface RegisteredRoute {
  method: string
  url: string
  endpoint?: Endpoint
}

/** Starts recording every route the app registers from here on; read the list once all are in. */
export function recordRoutes(app: FastifyInstance): () => RegisteredRoute[] {
  const routes: RegisteredRoute[] = []
  app.addHook('onRoute', (options) => {
    const methods = Array.isArray(options.method) ? options.method : [options.method]
    for (const method of methods) {
      // Fastify answers HEAD beside every GET by itself.
      if (method === 'HEAD') continue
      routes.push({ method, url: options.url, endpoint: options.config?.endpoint })
    }
  })
  return () => routes
}

/**
 * Every way the routes and the registry disagree: an entry not registered with exactly its
 * method and path (or more than once), or a route that is neither an entry nor a file or page route.
 */
export function registryMismatches(
  routes: readonly RegisteredRoute[],
  entries: readonly { name: string; entry: Endpoint }[] = [...allEndpoints(), ...allStaffEndpoints()],
): string[] {
  const problems: string[] = []
  for (const { name, entry } of entries) {
    const matching = routes.filter(
      (r) => r.endpoint === entry && r.method === entry.method && r.url === entry.path,
    )
    if (matching.length !== 1)
      problems.push(`${name} (${entry.method} ${entry.path}) is registered ${matching.length} times`)
  }
  const known = new Set(entries.map(({ entry }) => entry))
  for (const r of routes) {
    const key = `${r.method} ${r.url}`
    if (r.endpoint && known.has(r.endpoint)) {
      if (r.endpoint.method !== r.method || r.endpoint.path !== r.url)
        problems.push(`${key} claims ${r.endpoint.method} ${r.endpoint.path}`)
    } else if (!NON_JSON_ROUTES.includes(key)) problems.push(`${key} is outside the endpoint registry`)
  }
  return problems
}
