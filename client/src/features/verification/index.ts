/*
 * Ties the three verification pages to their routes, with model and component loaded on demand
 * through import functions. The upload pages take their bar titles from the constants `authRows`
 * also uses, so a row and the page it opens read alike.
 */
import { VERIFICATION_TITLES } from '@velori/contract'
import { pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const verificationRoutes = {
  doubleAuth: pageRoute(
    PAGE_PATHS.doubleAuth,
    platformBar('双重认证', { fixed: true }),
    () => import('./double-auth.page'),
    () => import('./DoubleVerification.vue'),
  ),
  identityAuthentication: pageRoute(
    PAGE_PATHS.identityAuthentication,
    platformBar(VERIFICATION_TITLES.IdentityAuth),
    () => import('./identity-authentication.page'),
    () => import('./IdentityAuthentication.vue'),
  ),
  educationCertification: pageRoute(
    PAGE_PATHS.educationCertification,
    platformBar(VERIFICATION_TITLES.EducationAuth),
    () => import('./education-certification.page'),
    () => import('./EducationCertification.vue'),
  ),
}
