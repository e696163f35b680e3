import type { ProfileOverview } from '@velori/contract'

/** A member's own profile as the completion page loads it, with five photos. */
export const overview = (extra: Partial<ProfileOverview> = {}): ProfileOverview => ({
  id: 1,
  waitApprovedStatus: 'PASS',
  remarks: null,
  waitApprovedImg: [
    'https://svc.test/p0.jpg',
    'https://svc.test/p1.jpg',
    'https://svc.test/p2.jpg',
    'https://svc.test/p3.jpg',
    'https://svc.test/p4.jpg',
  ],
  nickName: '小雨',
  gender: 'FEMALE',
  age: 26,
  height: 168,
  constellation: '天秤座',
  city: '成都市',
  emotional: 'Single',
  profession: '金融/保险',
  annualSalary: 'Ten_Two',
  marriage: 'Unmarried',
  identityAuth: 'PASS',
  educationAuth: null,
  school: '四川大学',
  education: 'Master',
  educationalType: 'FullTime',
  aboutMe: '喜欢安静的周末和一杯热咖啡',
  interest: '徒步、摄影、做饭和看老电影',
  loveRequirement: '希望你温柔靠谱，也热爱生活',
  ...extra,
})

/** The first `n` of the five photos. */
export const photos = (n: number) => overview().waitApprovedImg!.slice(0, n)
