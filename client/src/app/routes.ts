/*
 * Merges the features' route records into one lookup by page name, then lists the routes in the
 * key order of `PAGE_PATHS`. The order of the spreads therefore has no effect on the order of
 * `ROUTES`.
 */
import { communityRoutes } from '../features/community'
import { discoveryRoutes } from '../features/discovery'
import { explainRoutes } from '../features/explain'
import { likesRoutes } from '../features/likes'
import { meRoutes } from '../features/me'
import { messagesRoutes } from '../features/messages'
import { onboardingRoutes } from '../features/onboarding'
import { preferencesRoutes } from '../features/preferences'
import { profileRoutes } from '../features/profile'
import { pushRoutes } from '../features/push'
import { safetyRoutes } from '../features/safety'
import { reportRoutes } from '../features/safety/report-routes'
import { settingsRoutes } from '../features/settings'
import { signinRoutes } from '../features/signin'
import { verificationRoutes } from '../features/verification'
import { PAGE_PATHS, type PageName } from '../navigation/paths'
import type { PageRoute } from '../page/page-route'

/**
 * The `Record` type makes compilation fail when a page name has no route, but it doesn't reject
 * extra names arriving through a spread. If two features used the same name, the later spread
 * would win.
 */
export const PAGE_ROUTES: Record<PageName, PageRoute> = {
  ...discoveryRoutes,
  ...messagesRoutes,
  ...communityRoutes,
  ...likesRoutes,
  ...preferencesRoutes,
  ...explainRoutes,
  ...signinRoutes,
  ...onboardingRoutes,
  ...profileRoutes,
  ...meRoutes,
  ...settingsRoutes,
  ...safetyRoutes,
  ...verificationRoutes,
  ...reportRoutes,
  ...pushRoutes,
}

/** The route table in the app's order: the tabs as the tab bar shows them, then every other page. */
export const ROUTES: PageRoute[] = (Object.keys(PAGE_PATHS) as PageName[]).map((name) => PAGE_ROUTES[name])
