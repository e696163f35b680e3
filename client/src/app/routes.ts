import { communityRoutes } from '../features/community'
import { discoveryRoutes } from '../features/discovery'
import { explainRoutes } from '../features/explain'
import { likesRoutes } from '../features/likes'
import { messagesRoutes } from '../features/messages'
import { onboardingRoutes } from '../features/onboarding'
import { preferencesRoutes } from '../features/preferences'
import { signinRoutes } from '../features/signin'
import { verificationRoutes } from '../features/verification'
import { PAGE_PATHS, type PageName } from '../navigation/paths'
import { OWN_BAR, platformBar, type PageRoute } from './page-route'

/** Pages not built yet: navigating to one says "页面不存在：…". */
const unbuiltRoutes = {
  my: { path: PAGE_PATHS.my, window: OWN_BAR, tab: true },
  improveInformation: { path: PAGE_PATHS.improveInformation, window: platformBar('编辑资料') },
  editAbout: { path: PAGE_PATHS.editAbout, window: platformBar('') },
  settings: { path: PAGE_PATHS.settings, window: platformBar('设置', { fixed: true }) },
  aboutUs: { path: PAGE_PATHS.aboutUs, window: platformBar('关于我们') },
  editUserInfo: { path: PAGE_PATHS.editUserInfo, window: platformBar('编辑资料') },
  agreement: { path: PAGE_PATHS.agreement, window: platformBar('用户协议') },
  privacy: { path: PAGE_PATHS.privacy, window: platformBar('隐私策略') },
  contact: { path: PAGE_PATHS.contact, window: platformBar('合作联系', { fixed: true }) },
} satisfies Record<string, PageRoute>

export const PAGE_ROUTES: Record<PageName, PageRoute> = {
  ...discoveryRoutes,
  ...messagesRoutes,
  ...communityRoutes,
  ...likesRoutes,
  ...preferencesRoutes,
  ...explainRoutes,
  ...signinRoutes,
  ...onboardingRoutes,
  ...verificationRoutes,
  ...unbuiltRoutes,
}

/** The route table in the app's order: the tabs as the tab bar shows them, then every other page. */
export const ROUTES: PageRoute[] = (Object.keys(PAGE_PATHS) as PageName[]).map((name) => PAGE_ROUTES[name])
