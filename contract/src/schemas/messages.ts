import * as z from 'zod/mini'
import { pageQuery, wholeNumber } from './fields'

export const PartnerParams = z.object({
  partnerId: wholeNumber('会话对象有误', 1, Number.MAX_SAFE_INTEGER),
})

export const ChatHistoryQuery = pageQuery(100)

/** A refresh of the list asks for every row loaded so far in one page. */
export const ConversationListQuery = pageQuery(1000)
