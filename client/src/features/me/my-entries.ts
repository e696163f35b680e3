/** The entry list under the summary, in its order; `whether` is told the place. */
export const MY_ENTRIES = [
  { name: '个人资料', icon: '/static/me/entry-profile.png', share: false },
  { name: '推荐给好友', icon: '/static/me/entry-share.png', share: true },
  { name: '设置', icon: '/static/me/entry-settings.png', share: false },
] as const

export const PROFILE_ENTRY = 0
export const SETTINGS_ENTRY = 2
