/*
 * Keeps the tab bar's state in one reactive object that the view can read, while the returned
 * methods are the means of changing it. Badges start out null, and the bar starts visible.
 */
import { reactive } from '@vue/reactivity'

export interface TabEntry {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export interface TabBarState {
  items: Array<TabEntry & { badge: string | null }>
  hidden: boolean
  /** Whether the last hide or show was animated. */
  animated: boolean
}

export interface TabBar {
  readonly state: TabBarState
  setTabBarBadge(options: { index: number; text: string }): void
  removeTabBarBadge(options: { index: number }): void
  hideTabBar(options?: { animation?: boolean }): void
  showTabBar(options?: { animation?: boolean }): void
}

export function createTabBar(entries: TabEntry[]): TabBar {
  const state = reactive<TabBarState>({
    items: entries.map((entry) => ({ ...entry, badge: null })),
    hidden: false,
    animated: false,
  })
  // Both badge methods go through this lookup, so an index outside the entries throws a RangeError
  // before anything changes.
  const item = (index: number) => {
    const found = state.items[index]
    if (!found) throw new RangeError(`no tab at index ${index}`)
    return found
  }
  return {
    state,
    setTabBarBadge({ index, text }) {
      item(index).badge = String(text)
    },
    removeTabBarBadge({ index }) {
      item(index).badge = null
    },
    hideTabBar(options) {
      // Set on every call, so an earlier animated move does not carry over.
      state.animated = options?.animation ?? false
      state.hidden = true
    },
    showTabBar(options) {
      state.animated = options?.animation ?? false
      state.hidden = false
    },
  }
}
