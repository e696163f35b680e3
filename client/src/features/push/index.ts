/*
 * Declares the notification settings route: the title is imported up front, while page logic and
 * component load on demand.
 */
import { pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'
import { SETTINGS_TITLE } from './labels'

export const pushRoutes = {
  notificationSettings: pageRoute(
    PAGE_PATHS.notificationSettings,
    platformBar(SETTINGS_TITLE),
    () => import('./notification-settings.page'),
    () => import('./NotificationSettings.vue'),
  ),
}
