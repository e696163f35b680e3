import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { ok } from '../../http/envelope'
import type { ZodTypeProvider } from '../../http/validation'
import { loadSchools, searchSchools } from './catalog'

const NameQuery = z.object({
  name: z.string({ error: '请输入学校名称' }).max(50, '学校名称不能超过50个字').optional(),
})

/** The list is read once, when the service starts. */
export function schoolRoutes(schools = loadSchools()): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()

    app.get('/quorvel/university/nameSelect', { schema: { querystring: NameQuery } }, async (request) =>
      ok(searchSchools(schools, request.query.name ?? '')),
    )
  }
}
