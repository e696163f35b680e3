import type { PushPreferences } from '@velori/contract'
import type { PushPermission } from './browser-push'

/** The sheet offered after the first match or the first message sent. */
export const OFFER_TITLE = '开启通知，不错过心动回复'
export const OFFER_ACCEPT = '开启'
export const OFFER_LATER = '以后再说'

export const SETTINGS_TITLE = '消息通知'

/** The switches of "消息通知", in their order. */
export const PREFERENCE_ROWS: readonly { field: keyof PushPreferences; name: string; hint?: string }[] = [
  { field: 'messages', name: '新消息' },
  { field: 'matches', name: '新的配对' },
  { field: 'community', name: '社区互动', hint: '评论、回复和点赞' },
  { field: 'showContent', name: '通知显示内容', hint: '关闭时，通知不显示昵称和消息内容' },
]

/** What the permission row says for each state of the browser's permission. */
export const PERMISSION_TEXTS: Record<PushPermission, { state: string; hint?: string; canAsk?: true }> = {
  granted: { state: '已开启' },
  default: { state: '未开启', canAsk: true },
  denied: {
    state: '已被浏览器阻止',
    hint: '请在浏览器的网站设置中允许 VELORI 发送通知，再回到这里',
  },
  unsupported: { state: '当前浏览器不支持', hint: '请使用支持通知的浏览器，或将 VELORI 添加到主屏幕后打开' },
}

export const PERMISSION_ROW = '系统通知'
export const ASK_PERMISSION = '开启'
