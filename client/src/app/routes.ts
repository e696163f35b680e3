import { discoveryRoutes } from '../features/discovery'
import { explainRoutes } from '../features/explain'
import { likesRoutes } from '../features/likes'
import { messagesRoutes } from '../features/messages'
import { onboardingRoutes } from '../features/onboarding'
import { preferencesRoutes } from '../features/preferences'
import { signinRoutes } from '../features/signin'
import { OWN_BAR, platformBar, type PageRoute } from './page-route'

/** Pages not built yet: navigating to one says "页面不存在：…". */
const unbuiltRoutes = {
  community: {
    path: 'pages/tab/community',
    window: { bar: 'own', bottomDistance: 50, fixed: true },
    tab: true,
  },
  my: { path: 'pages/tab/my', window: OWN_BAR, tab: true },
  improveInformation: { path: 'pagesme/me/improveInformation', window: platformBar('编辑资料') },
  identityAuthentication: { path: 'pagesme/me/identityauthentication', window: platformBar('身份认证') },
  doubleAuth: { path: 'pagesme/me/doubleauth', window: platformBar('双重认证', { fixed: true }) },
  educationCertification: { path: 'pagesme/me/educationcertification', window: platformBar('学历认证') },
  editAbout: { path: 'pagesme/me/editAbout', window: platformBar('') },
  settings: { path: 'pagesme/set/set', window: platformBar('设置', { fixed: true }) },
  aboutUs: { path: 'pagesme/set/aboutme', window: platformBar('关于我们') },
  editUserInfo: { path: 'pagesme/me/editUserInfo', window: platformBar('编辑资料') },
  agreement: { path: 'pagesme/agreement/agreement', window: platformBar('用户协议') },
  privacy: { path: 'pagesme/agreement/privacy', window: platformBar('隐私策略') },
  contact: { path: 'pagesme/set/contact', window: platformBar('合作联系', { fixed: true }) },
  timeline: {
    path: 'pagescommunity/dynamicState/dynamicState',
    window: { bar: 'own', refresh: true, bottomDistance: 50 },
  },
  newsRelease: { path: 'pagescommunity/newsRelease/newsRelease', window: platformBar('发布动态') },
  postDetail: {
    path: 'pagescommunity/dynamicDetail/dynamicDetail',
    window: platformBar('动态详情', { refresh: true }),
  },
  communityMessages: {
    path: 'pagescommunity/message/message',
    window: { bar: 'own', bottomDistance: 50, fixed: true },
  },
} satisfies Record<string, PageRoute>

/** The route table in the app's order: the tabs as the tab bar shows them, then every other page. */
const ORDER = [
  'home',
  'msg',
  'community',
  'my',
  'welcome',
  'gender',
  'birthDate',
  'bootPage',
  'phoneLogin',
  'phoneRegister',
  'rePassword',
  'selfIntroduction',
  'selectHeight',
  'selectJob',
  'selectSchool',
  'selectEducation',
  'selectPhoto',
  'aboutMe',
  'improveInformation',
  'identityAuthentication',
  'doubleAuth',
  'educationCertification',
  'editAbout',
  'settings',
  'aboutUs',
  'editUserInfo',
  'agreement',
  'privacy',
  'contact',
  'likeMe',
  'meLike',
  'likeSuccess',
  'userInfo',
  'preference',
  'explain',
  'chat',
  'schoolPicker',
  'timeline',
  'newsRelease',
  'postDetail',
  'communityMessages',
] as const

/** Named here rather than inferred from the features, so page models can import `PATHS` without a type cycle. */
export type PageName = (typeof ORDER)[number]

export const PAGE_ROUTES: Record<PageName, PageRoute> = {
  ...discoveryRoutes,
  ...messagesRoutes,
  ...likesRoutes,
  ...preferencesRoutes,
  ...explainRoutes,
  ...signinRoutes,
  ...onboardingRoutes,
  ...unbuiltRoutes,
}

export const ROUTES: PageRoute[] = ORDER.map((name) => PAGE_ROUTES[name])

/** Every page's address for navigation, as "/pageslogin/index/phonelogin". */
export const PATHS = Object.fromEntries(
  Object.entries(PAGE_ROUTES).map(([name, route]) => [name, `/${route.path}`]),
) as Record<PageName, string>
