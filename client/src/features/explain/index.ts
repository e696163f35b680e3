import { OWN_BAR, pageRoute } from '../../app/page-route'

export const explainRoutes = {
  explain: pageRoute(
    'pages2/explain/explain',
    OWN_BAR,
    () => import('./explain.page'),
    () => import('./Explain.vue'),
  ),
}
