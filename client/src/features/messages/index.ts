/*
 * Maps the conversation list and the chat screen to their paths, with page code and component
 * behind import functions that load them on demand.
 */
import { OWN_BAR, OWN_BAR_BOTTOM, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const messagesRoutes = {
  msg: pageRoute(
    PAGE_PATHS.msg,
    OWN_BAR_BOTTOM,
    () => import('./msg.page'),
    () => import('./ConversationList.vue'),
    { tab: true },
  ),
  chat: pageRoute(
    PAGE_PATHS.chat,
    OWN_BAR,
    () => import('./chat.page'),
    () => import('./ChatScreen.vue'),
  ),
}
