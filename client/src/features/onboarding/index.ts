import { listBar, OWN_BAR, pageRoute } from '../../app/page-route'

export const onboardingRoutes = {
  gender: pageRoute(
    'pageslogin/index/gender',
    OWN_BAR,
    () => import('./gender.page'),
    () => import('./Gender.vue'),
  ),
  birthDate: pageRoute(
    'pageslogin/index/date',
    OWN_BAR,
    () => import('./birth-date.page'),
    () => import('./BirthDate.vue'),
  ),
  bootPage: pageRoute(
    'pageslogin/index/bootpage',
    OWN_BAR,
    () => import('./boot.page'),
    () => import('./BootPage.vue'),
  ),
  selfIntroduction: pageRoute(
    'pagesintroduction/selfIntroduction',
    OWN_BAR,
    () => import('./self-introduction.page'),
    () => import('./SelfIntroduction.vue'),
  ),
  selectHeight: pageRoute(
    'pagesintroduction/selectHeight/selectHeight',
    OWN_BAR,
    () => import('./select-height.page'),
    () => import('./SelectHeight.vue'),
  ),
  selectJob: pageRoute(
    'pagesintroduction/selectJob/selectJob',
    OWN_BAR,
    () => import('./select-job.page'),
    () => import('./SelectJob.vue'),
  ),
  selectSchool: pageRoute(
    'pagesintroduction/selectSchool/selectSchool',
    OWN_BAR,
    () => import('./select-school.page'),
    () => import('./SelectSchool.vue'),
  ),
  selectEducation: pageRoute(
    'pagesintroduction/selectEducation/selectEducation',
    OWN_BAR,
    () => import('./select-education.page'),
    () => import('./SelectEducation.vue'),
  ),
  selectPhoto: pageRoute(
    'pagesintroduction/selectPhoto/selectPhoto',
    OWN_BAR,
    () => import('./select-photo.page'),
    () => import('./SelectPhoto.vue'),
  ),
  aboutMe: pageRoute(
    'pagesintroduction/aboutme/aboutme',
    OWN_BAR,
    () => import('./about-me.page'),
    () => import('./AboutMe.vue'),
  ),
  /** The school search, also opened from profile editing. */
  schoolPicker: pageRoute(
    'pages2/school/selectSchool',
    listBar('选择学校'),
    () => import('./school-picker.page'),
    () => import('./SchoolPicker.vue'),
  ),
}
