import { OWN_BAR, pageRoute } from '../../app/page-route'

export const signinRoutes = {
  welcome: pageRoute(
    'pageslogin/index/index',
    OWN_BAR,
    () => import('./welcome.page'),
    () => import('./Welcome.vue'),
  ),
  phoneLogin: pageRoute(
    'pageslogin/index/phonelogin',
    OWN_BAR,
    () => import('./phone-login.page'),
    () => import('./PhoneLogin.vue'),
  ),
  phoneRegister: pageRoute(
    'pageslogin/index/phoneregister',
    OWN_BAR,
    () => import('./phone-register.page'),
    () => import('./PhoneRegister.vue'),
  ),
  rePassword: pageRoute(
    'pageslogin/index/repassword',
    OWN_BAR,
    () => import('./re-password.page'),
    () => import('./RePassword.vue'),
  ),
}
