/*
 * Ties the report form and the report list to their paths and title bars, loading model and view
 * on demand and re-exporting the named factory as the default.
 */
import { listBar, pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const reportRoutes = {
  report: pageRoute(
    PAGE_PATHS.report,
    platformBar('举报'),
    () => import('./report.page').then((m) => ({ default: m.createReportPage })),
    () => import('./Report.vue'),
  ),
  myReports: pageRoute(
    PAGE_PATHS.myReports,
    listBar('我的举报'),
    () => import('./my-reports.page').then((m) => ({ default: m.createMyReportsPage })),
    () => import('./MyReports.vue'),
  ),
}
