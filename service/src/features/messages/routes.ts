import type { ChatMessage, ConversationRow, PageResult } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import type { ZodTypeProvider } from '../../http/validation'
import {
  conversationList,
  conversationPage,
  hideConversation,
  markConversationRead,
  unreadCount,
} from './queries'
import { toChatMessage, toConversationRow } from './records'

const BAD_PAGE = '分页参数有误'
const pageNumber = (max: number) =>
  z.coerce.number({ error: BAD_PAGE }).int(BAD_PAGE).min(1, BAD_PAGE).max(max, BAD_PAGE)

const HistoryQuery = z.object({ pageIndex: pageNumber(100_000), pageSize: pageNumber(100) })
// A refresh of the list asks for every row loaded so far in one page.
const ListQuery = z.object({ pageIndex: pageNumber(100_000), pageSize: pageNumber(1000) })
const Partner = z.object({
  partnerId: z.coerce.number({ error: '会话对象有误' }).int('会话对象有误').min(1, '会话对象有误'),
})

export function messageRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()
    const member = { config: { auth: 'member' as const } }

    app.get(
      '/imMessage/info/:partnerId',
      { ...member, schema: { params: Partner, querystring: HistoryQuery } },
      async (request) => {
        const me = memberOf(request).id
        const { partnerId } = request.params
        const { rows, total } = conversationPage(ctx.db, me, partnerId, request.query)
        markConversationRead(ctx.db, me, partnerId)
        const page: PageResult<ChatMessage> = {
          rows: rows.map((row) => toChatMessage(row, me, ctx.config.timeZone)),
          totalCount: total,
        }
        return ok(page)
      },
    )

    app.get('/imMessage/list', { ...member, schema: { querystring: ListQuery } }, async (request) => {
      const { rows, total } = conversationList(ctx.db, memberOf(request).id, request.query)
      const page: PageResult<ConversationRow> = {
        rows: rows.map((row) => toConversationRow(row, ctx.config.timeZone)),
        totalCount: total,
      }
      return ok(page)
    })

    app.delete(
      '/imMessage/list/delete/:partnerId',
      { ...member, schema: { params: Partner } },
      async (request) => {
        hideConversation(ctx.db, memberOf(request).id, request.params.partnerId)
        return ok(null)
      },
    )

    app.get('/imMessage/un/read', member, async (request) => ok(unreadCount(ctx.db, memberOf(request).id)))
  }
}
