import { reactive } from '@vue/reactivity'

/** What the app frame tells the member about the app itself, not about a page. */
export interface AppNotices {
  /** The device has no network: pages that need the service cannot load. */
  offline: boolean
  /** Set once a new release is waiting; calling it moves the app onto that release. */
  acceptUpdate: (() => void) | undefined
}

export const appNotices: AppNotices = reactive({ offline: false, acceptUpdate: undefined })

export const OFFLINE_TEXT = '网络不可用，请检查网络'
export const UPDATE_TEXT = '发现新版本，点击更新'
