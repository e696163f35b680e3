import { onBeforeUnmount } from 'vue'

/** How long a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10

/**
 * Handlers for `v-on` that tell a long press from a tap. A long press (a resting pointer, or the
 * browser's own context menu, which phones open on a long touch) calls `onHold` once, and the
 * click that may follow it is swallowed; a short press is `onTap`.
 */
export function useLongPress(ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: { x: number; y: number } | null = null
  let held = false

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
    start = null
  }
  onBeforeUnmount(cancel)

  return (onHold: () => void, onTap?: () => void) => ({
    pointerdown(event: PointerEvent) {
      if (event.button !== 0) return
      cancel()
      held = false
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        timer = null
        held = true
        onHold()
      }, ms)
    },
    pointermove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_SLOP_PX) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(event: Event) {
      event.preventDefault()
      cancel()
      if (held) return
      held = true
      onHold()
    },
    click() {
      if (held) {
        held = false
        return
      }
      onTap?.()
    },
  })
}
