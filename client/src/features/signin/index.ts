/*
 * Maps the four sign-in pages to routes. Each pairs its path and the shared `OWN_BAR` with two
 * import functions, one for the page model and one for the Vue component, so neither is loaded
 * before its function is called.
 */
import { OWN_BAR, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const signinRoutes = {
  welcome: pageRoute(
    PAGE_PATHS.welcome,
    OWN_BAR,
    () => import('./welcome.page'),
    () => import('./Welcome.vue'),
  ),
  phoneLogin: pageRoute(
    PAGE_PATHS.phoneLogin,
    OWN_BAR,
    () => import('./phone-login.page'),
    () => import('./PhoneLogin.vue'),
  ),
  phoneRegister: pageRoute(
    PAGE_PATHS.phoneRegister,
    OWN_BAR,
    () => import('./phone-register.page'),
    () => import('./PhoneRegister.vue'),
  ),
  rePassword: pageRoute(
    PAGE_PATHS.rePassword,
    OWN_BAR,
    () => import('./re-password.page'),
    () => import('./RePassword.vue'),
  ),
}
