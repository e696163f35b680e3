/*
 * Declares the HTTP calls for stored chats: paging through the history with one partner, paging
 * through the conversations, deleting one, and counting unread messages. History and deletion both
 * name the partner in the path and share one params schema.
 */
import type { PageResult } from '../envelope'
import type { ChatMessage, ConversationRow } from '../messages'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/messages'

const schema = schemasOf<typeof schemas>('messages')

/** Reading the history marks the partner's messages read. */
export const chatHistory = endpoint({
  method: 'GET',
  path: '/imMessage/info/:partnerId',
  params: schema('PartnerParams'),
  request: schema('ChatHistoryQuery'),
}).answers<PageResult<ChatMessage>>()

/**
 * One row per other member, each with its own unread count, unlike the single number of
 * unreadCount.
 */
export const conversationList = endpoint({
  method: 'GET',
  path: '/imMessage/list',
  request: schema('ConversationListQuery'),
}).answers<PageResult<ConversationRow>>()

export const deleteConversation = endpoint({
  method: 'DELETE',
  path: '/imMessage/list/delete/:partnerId',
  params: schema('PartnerParams'),
}).answers<null>()

/** Messages to the member not read yet. */
export const unreadCount = endpoint({ method: 'GET', path: '/imMessage/un/read' }).answers<number>()
