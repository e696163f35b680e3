/*
 * Answers school searches from a list held in memory, ranked by `searchSchools`; a request without
 * a name counts as empty text and gets no suggestions.
 */
import { schools } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { loadSchools, searchSchools } from './catalog'

/** The list is read once, when the service starts. */
export function schoolRoutes(list = loadSchools()): FastifyPluginAsync {
  return async (app) => {
    route(app, schools.schoolSearch, {}, async (request) => ok(searchSchools(list, request.query.name ?? '')))
  }
}
