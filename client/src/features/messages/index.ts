import { OWN_BAR, OWN_BAR_BOTTOM, pageRoute } from '../../app/page-route'

export const messagesRoutes = {
  msg: pageRoute(
    'pages/tab/msg',
    OWN_BAR_BOTTOM,
    () => import('./msg.page'),
    () => import('./Msg.vue'),
    { tab: true },
  ),
  chat: pageRoute(
    'pages2/sedMsg/sedMsg',
    OWN_BAR,
    () => import('./chat.page'),
    () => import('./ChatScreen.vue'),
  ),
}
