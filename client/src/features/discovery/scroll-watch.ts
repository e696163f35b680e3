import type { Timers } from '../../platform/timers'

export interface ScrollWatchState {
  showArrowDown: boolean
  scrollTop: number
  bottom_offset: boolean
}

export interface ScrollWatchOptions {
  timers: Timers
  /** How long events are gathered before one comparison. */
  delayMs: number
  /** Told whether the page went further down (true) or up (false) since the last recording. */
  onDirection(down: boolean): void
}

/**
 * The scroll handling shared by the deck and the profile page: the scroll-down hint, the pause at
 * the bottom, and at most one direction comparison per `delayMs`.
 */
export function createScrollWatch(state: ScrollWatchState, options: ScrollWatchOptions) {
  let pending = false
  return {
    get pending() {
      return pending
    },
    onPageScroll({ scrollTop: position }: { scrollTop: number }) {
      if (position <= 0) {
        state.showArrowDown = true
        return
      }
      state.showArrowDown = false
      if (state.scrollTop - position > 50) state.bottom_offset = false
      if (state.bottom_offset || pending) return
      pending = true
      options.timers.setTimeout(() => {
        // The bottom may have been reached while the timer ran; the tab bar stays as it is then.
        if (!state.bottom_offset && position !== state.scrollTop)
          options.onDirection(position > state.scrollTop)
        state.scrollTop = position
        pending = false
      }, options.delayMs)
    },
    onReachBottom() {
      state.bottom_offset = true
    },
  }
}
