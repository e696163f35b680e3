/*
 * Maps the settings screens to their paths, title bars and lazily loaded model and view modules.
 * Most of these modules export their page factory as the default and are imported as they are. The
 * two agreement texts share one model and one view, told apart by a kind bound in a small helper.
 */
import type { PageContext } from '../../page/page-context'
import { pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'
import type { AgreementKind } from './info-texts'

/**
 * The path, kind and title vary between the two texts; the modules stay the same.
 */
const agreement = (path: string, kind: AgreementKind, title: string) =>
  pageRoute(
    path,
    platformBar(title),
    () =>
      import('./agreement.page').then((m) => ({
        // The model factory takes the kind as a second argument, so this wrapper fixes it and
        // leaves a factory that needs only the page context.
        default: (ctx: PageContext) => m.createAgreementPage(ctx, kind),
      })),
    () => import('./Agreement.vue'),
  )

export const settingsRoutes = {
  settings: pageRoute(
    PAGE_PATHS.settings,
    platformBar('设置', { fixed: true }),
    () => import('./settings.page'),
    () => import('./Settings.vue'),
  ),
  aboutUs: pageRoute(
    PAGE_PATHS.aboutUs,
    platformBar('关于我们'),
    () => import('./about-us.page'),
    () => import('./AboutUs.vue'),
  ),
  contact: pageRoute(
    PAGE_PATHS.contact,
    platformBar('合作联系', { fixed: true }),
    () => import('./contact.page'),
    () => import('./Contact.vue'),
  ),
  privacySafety: pageRoute(
    PAGE_PATHS.privacySafety,
    platformBar('隐私与安全'),
    () => import('./privacy-safety.page'),
    () => import('./PrivacySafety.vue'),
  ),
  agreement: agreement(PAGE_PATHS.agreement, 'agreement', '用户协议'),
  // The title bar reads "策略" while the page's own heading and every link read "政策".
  privacy: agreement(PAGE_PATHS.privacy, 'privacy', '隐私策略'),
}
