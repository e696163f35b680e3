import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../../http/envelope'
import type { ZodTypeProvider } from '../../http/validation'
import { allProvinces, citiesOf } from './catalog'

const NO_REGION = '未找到该地区'

export function regionRoutes(): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()

    app.get('/quorvel/area/province', async () => ok(allProvinces()))

    app.get(
      '/quorvel/area/son',
      {
        schema: {
          querystring: z.object({ parentCode: z.string({ error: NO_REGION }).trim() }, { error: NO_REGION }),
        },
      },
      async (request) => {
        const cities = citiesOf(request.query.parentCode)
        if (!cities) throw refuse(NO_REGION)
        return ok(cities)
      },
    )
  }
}
