import type { PageModule, RouteDef, WindowOptions } from '../runtime/route'
import type { PageContext, PageFactory } from './page-context'

type Loader<T> = () => Promise<{ default: T }>

/** A page's model and view load together, lazily, the first time the page is opened. */
function page(model: Loader<PageFactory>, view: Loader<unknown>): () => Promise<PageModule<PageContext>> {
  return async () => {
    const [m, v] = await Promise.all([model(), view()])
    return { create: m.default, view: v.default }
  }
}

const own: WindowOptions = { bar: 'own' }
const ownBottom: WindowOptions = { bar: 'own', bottomDistance: 50 }
const bar = (title: string, extra: Partial<WindowOptions> = {}): WindowOptions => ({
  bar: 'platform',
  title,
  ...extra,
})
const listBar = (title: string): WindowOptions => bar(title, { refresh: true, bottomDistance: 50 })

export const ROUTES: RouteDef<PageContext>[] = [
  {
    path: 'pages/tab/index',
    window: own,
    tab: true,
    load: page(
      () => import('../features/discovery/deck.page'),
      () => import('../features/discovery/Deck.vue'),
    ),
  },
  {
    path: 'pages/tab/msg',
    window: ownBottom,
    tab: true,
    load: page(
      () => import('../features/messages/msg.page'),
      () => import('../features/messages/Msg.vue'),
    ),
  },
  { path: 'pages/tab/community', window: { bar: 'own', bottomDistance: 50, fixed: true }, tab: true },
  { path: 'pages/tab/my', window: own, tab: true },
  {
    path: 'pageslogin/index/index',
    window: own,
    load: page(
      () => import('../features/signin/welcome.page'),
      () => import('../features/signin/Welcome.vue'),
    ),
  },
  {
    path: 'pageslogin/index/gender',
    window: own,
    load: page(
      () => import('../features/onboarding/gender.page'),
      () => import('../features/onboarding/Gender.vue'),
    ),
  },
  {
    path: 'pageslogin/index/date',
    window: own,
    load: page(
      () => import('../features/onboarding/birth-date.page'),
      () => import('../features/onboarding/BirthDate.vue'),
    ),
  },
  {
    path: 'pageslogin/index/bootpage',
    window: own,
    load: page(
      () => import('../features/onboarding/boot.page'),
      () => import('../features/onboarding/BootPage.vue'),
    ),
  },
  {
    path: 'pageslogin/index/phonelogin',
    window: own,
    load: page(
      () => import('../features/signin/phone-login.page'),
      () => import('../features/signin/PhoneLogin.vue'),
    ),
  },
  {
    path: 'pageslogin/index/phoneregister',
    window: own,
    load: page(
      () => import('../features/signin/phone-register.page'),
      () => import('../features/signin/PhoneRegister.vue'),
    ),
  },
  {
    path: 'pageslogin/index/repassword',
    window: own,
    load: page(
      () => import('../features/signin/re-password.page'),
      () => import('../features/signin/RePassword.vue'),
    ),
  },
  {
    path: 'pagesintroduction/selfIntroduction',
    window: own,
    load: page(
      () => import('../features/onboarding/self-introduction.page'),
      () => import('../features/onboarding/SelfIntroduction.vue'),
    ),
  },
  {
    path: 'pagesintroduction/selectHeight/selectHeight',
    window: own,
    load: page(
      () => import('../features/onboarding/select-height.page'),
      () => import('../features/onboarding/SelectHeight.vue'),
    ),
  },
  {
    path: 'pagesintroduction/selectJob/selectJob',
    window: own,
    load: page(
      () => import('../features/onboarding/select-job.page'),
      () => import('../features/onboarding/SelectJob.vue'),
    ),
  },
  {
    path: 'pagesintroduction/selectSchool/selectSchool',
    window: own,
    load: page(
      () => import('../features/onboarding/select-school.page'),
      () => import('../features/onboarding/SelectSchool.vue'),
    ),
  },
  {
    path: 'pagesintroduction/selectEducation/selectEducation',
    window: own,
    load: page(
      () => import('../features/onboarding/select-education.page'),
      () => import('../features/onboarding/SelectEducation.vue'),
    ),
  },
  {
    path: 'pagesintroduction/selectPhoto/selectPhoto',
    window: own,
    load: page(
      () => import('../features/onboarding/select-photo.page'),
      () => import('../features/onboarding/SelectPhoto.vue'),
    ),
  },
  {
    path: 'pagesintroduction/aboutme/aboutme',
    window: own,
    load: page(
      () => import('../features/onboarding/about-me.page'),
      () => import('../features/onboarding/AboutMe.vue'),
    ),
  },
  { path: 'pagesme/me/improveInformation', window: bar('编辑资料') },
  { path: 'pagesme/me/identityauthentication', window: bar('身份认证') },
  { path: 'pagesme/me/doubleauth', window: bar('双重认证', { fixed: true }) },
  { path: 'pagesme/me/educationcertification', window: bar('学历认证') },
  { path: 'pagesme/me/editAbout', window: bar('') },
  { path: 'pagesme/set/set', window: bar('设置', { fixed: true }) },
  { path: 'pagesme/set/aboutme', window: bar('关于我们') },
  { path: 'pagesme/me/editUserInfo', window: bar('编辑资料') },
  { path: 'pagesme/agreement/agreement', window: bar('用户协议') },
  { path: 'pagesme/agreement/privacy', window: bar('隐私策略') },
  { path: 'pagesme/set/contact', window: bar('合作联系', { fixed: true }) },
  {
    path: 'pageslike/like/likeme',
    window: listBar('喜欢我的'),
    load: page(
      () => import('../features/likes/likeme.page'),
      () => import('../features/likes/LikeMe.vue'),
    ),
  },
  {
    path: 'pageslike/like/melike',
    window: listBar('我喜欢的'),
    load: page(
      () => import('../features/likes/melike.page'),
      () => import('../features/likes/MeLike.vue'),
    ),
  },
  {
    path: 'pageslike/like/likesuccess',
    window: listBar('互相喜欢'),
    load: page(
      () => import('../features/likes/likesuccess.page'),
      () => import('../features/likes/LikeSuccess.vue'),
    ),
  },
  {
    path: 'pageslike/like/userInfo',
    window: ownBottom,
    load: page(
      () => import('../features/discovery/user-info.page'),
      () => import('../features/discovery/UserInfo.vue'),
    ),
  },
  {
    path: 'pagespreference/preference/preference',
    window: bar('推荐设置'),
    load: page(
      () => import('../features/preferences/preference.page'),
      () => import('../features/preferences/Preference.vue'),
    ),
  },
  {
    path: 'pages2/explain/explain',
    window: own,
    load: page(
      () => import('../features/explain/explain.page'),
      () => import('../features/explain/Explain.vue'),
    ),
  },
  {
    path: 'pages2/sedMsg/sedMsg',
    window: own,
    load: page(
      () => import('../features/messages/chat.page'),
      () => import('../features/messages/ChatScreen.vue'),
    ),
  },
  {
    path: 'pages2/school/selectSchool',
    window: listBar('选择学校'),
    load: page(
      () => import('../features/onboarding/school-picker.page'),
      () => import('../features/onboarding/SchoolPicker.vue'),
    ),
  },
  {
    path: 'pagescommunity/dynamicState/dynamicState',
    window: { bar: 'own', refresh: true, bottomDistance: 50 },
  },
  { path: 'pagescommunity/newsRelease/newsRelease', window: bar('发布动态') },
  { path: 'pagescommunity/dynamicDetail/dynamicDetail', window: bar('动态详情', { refresh: true }) },
  { path: 'pagescommunity/message/message', window: { bar: 'own', bottomDistance: 50, fixed: true } },
]

export const PATHS = {
  home: '/pages/tab/index',
  welcome: '/pageslogin/index/index',
  phoneLogin: '/pageslogin/index/phonelogin',
  phoneRegister: '/pageslogin/index/phoneregister',
  rePassword: '/pageslogin/index/repassword',
  gender: '/pageslogin/index/gender',
  birthDate: '/pageslogin/index/date',
  bootPage: '/pageslogin/index/bootpage',
  selfIntroduction: '/pagesintroduction/selfIntroduction',
  selectHeight: '/pagesintroduction/selectHeight/selectHeight',
  selectJob: '/pagesintroduction/selectJob/selectJob',
  selectSchool: '/pagesintroduction/selectSchool/selectSchool',
  selectEducation: '/pagesintroduction/selectEducation/selectEducation',
  selectPhoto: '/pagesintroduction/selectPhoto/selectPhoto',
  aboutMe: '/pagesintroduction/aboutme/aboutme',
  explain: '/pages2/explain/explain',
  userInfo: 'pageslike/like/userInfo',
} as const
