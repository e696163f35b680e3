import { PATHS } from '../../navigation/paths'

export type AccountAction = 'delete' | 'logout'

/** The settings list in its order: a page opened on top, or an account action asked about first. */
export const SETTINGS_ENTRIES = [
  { name: '推荐设置', opens: PATHS.preference },
  { name: '隐私与安全', opens: PATHS.privacySafety },
  { name: '消息通知', opens: PATHS.notificationSettings },
  { name: '用户协议', opens: PATHS.agreement },
  { name: '隐私政策', opens: PATHS.privacy },
  { name: '关于我们', opens: PATHS.aboutUs },
  { name: '合作联系', opens: PATHS.contact },
  { name: '注销账户', asks: 'delete' },
  { name: '退出登陆', asks: 'logout' },
] as const satisfies readonly ({ name: string; opens: string } | { name: string; asks: AccountAction })[]

/** What the confirm popup asks before each account action. */
export const ACCOUNT_QUESTIONS: Record<AccountAction, string> = {
  delete: '是否注销账户',
  logout: '是否退出登陆',
}

/** "隐私与安全": the member's own blocks and reports. */
export const PRIVACY_SAFETY_ENTRIES = [
  { name: '黑名单', opens: PATHS.blockList },
  { name: '我的举报', opens: PATHS.myReports },
] as const satisfies readonly { name: string; opens: string }[]
