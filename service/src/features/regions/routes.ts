/*
 * Serves provinces and their cities from the catalog built in memory at load, with no database
 * query.
 */
import { regions } from '@velori/contract'
import { regions as regionSchemas } from '@velori/contract/schemas'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { allProvinces, citiesOf } from './catalog'

export function regionRoutes(): FastifyPluginAsync {
  return async (app) => {
    route(app, regions.provinces, {}, async () => ok(allProvinces()))

    route(app, regions.cities, {}, async (request) => {
      const cities = citiesOf(request.query.parentCode)
      // Only an unknown code is refused; a province without cities has an empty array, which is
      // truthy and is returned.
      if (!cities) throw refuse(regionSchemas.NO_REGION)
      return ok(cities)
    })
  }
}
