/*
 * Ties each onboarding page's path to its bar setting and to two dynamic imports, one for the page
 * model and one for its Vue component. The imports sit inside functions, so evaluating this table
 * loads none of those modules; a page's code is fetched when its function is called. The school
 * picker differs from the other entries in taking a titled list bar.
 */
import { listBar, OWN_BAR, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

/**
 * Both imports of an entry must belong to the same step. As they run on demand, evaluating the
 * table does not reveal a mismatched pair.
 */
export const onboardingRoutes = {
  gender: pageRoute(
    PAGE_PATHS.gender,
    OWN_BAR,
    () => import('./gender.page'),
    () => import('./Gender.vue'),
  ),
  birthDate: pageRoute(
    PAGE_PATHS.birthDate,
    OWN_BAR,
    () => import('./birth-date.page'),
    () => import('./BirthDate.vue'),
  ),
  bootPage: pageRoute(
    PAGE_PATHS.bootPage,
    OWN_BAR,
    () => import('./boot.page'),
    () => import('./BootPage.vue'),
  ),
  selfIntroduction: pageRoute(
    PAGE_PATHS.selfIntroduction,
    OWN_BAR,
    () => import('./self-introduction.page'),
    () => import('./SelfIntroduction.vue'),
  ),
  selectHeight: pageRoute(
    PAGE_PATHS.selectHeight,
    OWN_BAR,
    () => import('./select-height.page'),
    () => import('./SelectHeight.vue'),
  ),
  selectJob: pageRoute(
    PAGE_PATHS.selectJob,
    OWN_BAR,
    () => import('./select-job.page'),
    () => import('./SelectJob.vue'),
  ),
  selectSchool: pageRoute(
    PAGE_PATHS.selectSchool,
    OWN_BAR,
    () => import('./select-school.page'),
    () => import('./SelectSchool.vue'),
  ),
  selectEducation: pageRoute(
    PAGE_PATHS.selectEducation,
    OWN_BAR,
    () => import('./select-education.page'),
    () => import('./SelectEducation.vue'),
  ),
  selectPhoto: pageRoute(
    PAGE_PATHS.selectPhoto,
    OWN_BAR,
    () => import('./select-photo.page'),
    () => import('./SelectPhoto.vue'),
  ),
  aboutMe: pageRoute(
    PAGE_PATHS.aboutMe,
    OWN_BAR,
    () => import('./about-me.page'),
    () => import('./AboutMe.vue'),
  ),
  /** The school search, also opened from profile editing. */
  schoolPicker: pageRoute(
    PAGE_PATHS.schoolPicker,
    listBar('选择学校'),
    () => import('./school-picker.page'),
    () => import('./SchoolPicker.vue'),
  ),
}
