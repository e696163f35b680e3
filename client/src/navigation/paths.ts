/**
 * Every page's name and path, in the app's order: the tabs as the tab bar shows them, then every
 * other page. Nothing here imports a page, so pages, the live connection and shared components
 * navigate by these names without an import cycle through the route table.
 */
export const PAGE_PATHS = {
  home: 'pages/tab/index',
  msg: 'pages/tab/msg',
  community: 'pages/tab/community',
  my: 'pages/tab/my',
  welcome: 'pageslogin/index/index',
  gender: 'pageslogin/index/gender',
  birthDate: 'pageslogin/index/date',
  bootPage: 'pageslogin/index/bootpage',
  phoneLogin: 'pageslogin/index/phonelogin',
  phoneRegister: 'pageslogin/index/phoneregister',
  rePassword: 'pageslogin/index/repassword',
  selfIntroduction: 'pagesintroduction/selfIntroduction',
  selectHeight: 'pagesintroduction/selectHeight/selectHeight',
  selectJob: 'pagesintroduction/selectJob/selectJob',
  selectSchool: 'pagesintroduction/selectSchool/selectSchool',
  selectEducation: 'pagesintroduction/selectEducation/selectEducation',
  selectPhoto: 'pagesintroduction/selectPhoto/selectPhoto',
  aboutMe: 'pagesintroduction/aboutme/aboutme',
  improveInformation: 'pagesme/me/improveInformation',
  identityAuthentication: 'pagesme/me/identityauthentication',
  doubleAuth: 'pagesme/me/doubleauth',
  educationCertification: 'pagesme/me/educationcertification',
  editAbout: 'pagesme/me/editAbout',
  settings: 'pagesme/set/set',
  aboutUs: 'pagesme/set/aboutme',
  editUserInfo: 'pagesme/me/editUserInfo',
  agreement: 'pagesme/agreement/agreement',
  privacy: 'pagesme/agreement/privacy',
  contact: 'pagesme/set/contact',
  privacySafety: 'pagesme/set/safety',
  blockList: 'pagesme/set/blacklist',
  likeMe: 'pageslike/like/likeme',
  meLike: 'pageslike/like/melike',
  likeSuccess: 'pageslike/like/likesuccess',
  userInfo: 'pageslike/like/userInfo',
  preference: 'pagespreference/preference/preference',
  explain: 'pages2/explain/explain',
  chat: 'pages2/sedMsg/sedMsg',
  schoolPicker: 'pages2/school/selectSchool',
  timeline: 'pagescommunity/dynamicState/dynamicState',
  newsRelease: 'pagescommunity/newsRelease/newsRelease',
  postDetail: 'pagescommunity/dynamicDetail/dynamicDetail',
  communityMessages: 'pagescommunity/message/message',
  report: 'report',
  myReports: 'my-reports',
  notificationSettings: 'pagesme/set/notice',
} as const

export type PageName = keyof typeof PAGE_PATHS

/** Every page's address for navigation, as "/pageslogin/index/phonelogin". */
export const PATHS = Object.fromEntries(
  Object.entries(PAGE_PATHS).map(([name, path]) => [name, `/${path}`]),
) as Record<PageName, string>
