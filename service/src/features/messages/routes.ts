/*
 * Serves a signed-in member's chat history, conversation list and unread count over HTTP. Each
 * handler takes the member's id from `memberOf(request)` and only the partner's from the path, so
 * members act on their own side alone. Queries supply the rows, and the record mappers shape the
 * paged ones.
 */
import { messages } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { paged } from '../../http/paging'
import { route } from '../../http/route'
import {
  conversationList,
  conversationPage,
  countConversation,
  countConversations,
  hideConversation,
  markConversationRead,
  unreadCount,
} from './queries'
import { toChatMessage, toConversationRow } from './records'

export function messageRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const member = { auth: 'member' as const }

    route(app, messages.chatHistory, member, async (request) => {
      const me = memberOf(request).id
      const { partnerId } = request.params
      const page = await paged(request.query, {
        rows: (window) => conversationPage(ctx.db, me, partnerId, window),
        count: () => countConversation(ctx.db, me, partnerId),
        map: (row) => toChatMessage(row, me, ctx.config),
      })
      // Runs after the page is read, so a failed read leaves the messages unread. It covers the
      // partner's whole unread backlog, whichever page was asked for.
      await markConversationRead(ctx.db, me, partnerId)
      return ok(page)
    })

    route(app, messages.conversationList, member, async (request) => {
      const me = memberOf(request).id
      return ok(
        await paged(request.query, {
          rows: (window) => conversationList(ctx.db, me, window),
          count: () => countConversations(ctx.db, me),
          map: (row) => toConversationRow(row, ctx.config),
        }),
      )
    })

    route(app, messages.deleteConversation, member, async (request) => {
      // Deletes no messages: the partner's list and history stay as they were. With no messages
      // between the two, nothing is written and the answer is the same.
      await hideConversation(ctx.db, memberOf(request).id, request.params.partnerId)
      return ok(null)
    })

    route(app, messages.unreadCount, member, async (request) =>
      ok(await unreadCount(ctx.db, memberOf(request).id)),
    )
  }
}
