import * as z from 'zod/mini'
import { endpoint } from '../endpoint'
import type { PageResult } from '../envelope'
import { pageQuery, wholeNumber } from '../fields'
import type { ChatMessage, ConversationRow } from '../messages'

export const PartnerParams = z.object({
  partnerId: wholeNumber('会话对象有误', 1, Number.MAX_SAFE_INTEGER),
})

export const ChatHistoryQuery = pageQuery(100)

/** A refresh of the list asks for every row loaded so far in one page. */
export const ConversationListQuery = pageQuery(1000)

/** Reading the history marks the partner's messages read. */
export const chatHistory = endpoint({
  method: 'GET',
  path: '/imMessage/info/:partnerId',
  params: PartnerParams,
  request: ChatHistoryQuery,
}).answers<PageResult<ChatMessage>>()

export const conversationList = endpoint({
  method: 'GET',
  path: '/imMessage/list',
  request: ConversationListQuery,
}).answers<PageResult<ConversationRow>>()

export const deleteConversation = endpoint({
  method: 'DELETE',
  path: '/imMessage/list/delete/:partnerId',
  params: PartnerParams,
}).answers<null>()

/** Messages to the member not read yet. */
export const unreadCount = endpoint({ method: 'GET', path: '/imMessage/un/read' }).answers<number>()
