/** The app's description: the about page shows it, and both agreements carry it as their paragraph. */
export const ABOUT_VELORI =
  '只对高学历开发的优质青年交友平台，极度严格审核，保证真实高端。每天推荐不同嘉宾，心动了就抓住机会与Ta聊聊吧！'

/** Shown on the about page as it stands, whatever the app's configured version name. */
export const ABOUT_VERSION = 'v 1.1.1'

/** The cooperation contact's messenger account, shown under its QR picture. */
export const CONTACT_WECHAT = 'velori_coop'
export const CONTACT_QR = '/static/settings/contact-qr.png'

export type AgreementKind = 'agreement' | 'privacy'

export interface AgreementText {
  heading: string
  dates: readonly [string, string]
  section: string
  paragraph: string
}

const DATES = ['更新时间：2023年6月15日', '修改时间：2023年6月15日'] as const

export const AGREEMENTS: Record<AgreementKind, AgreementText> = {
  agreement: { heading: 'Velori用户协议', dates: DATES, section: '一，账号注册', paragraph: ABOUT_VELORI },
  privacy: { heading: 'Velori隐私政策', dates: DATES, section: '一，账号注册', paragraph: ABOUT_VELORI },
}
