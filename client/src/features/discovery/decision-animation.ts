import type { TimerHandle, Timers } from '../../platform/timers'

export const ANIMATION_MS = 1000

/** `showAnima` is true for one second after an accepted decision; a new decision restarts it. */
export function createDecisionAnimation(timers: Timers, state: { showAnima: boolean }) {
  let timer: TimerHandle | null = null
  return {
    play() {
      timers.clearTimeout(timer)
      state.showAnima = true
      timer = timers.setTimeout(() => {
        timer = null
        state.showAnima = false
      }, ANIMATION_MS)
    },
  }
}
