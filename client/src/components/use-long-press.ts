import { onBeforeUnmount } from 'vue'

/** How long a finger rests before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_SLOP_PX = 10

/**
 * Handlers for `v-on` that tell a long press from a tap. A long press (a resting pointer, or the
 * browser's own context menu, which phones open on a long touch) calls `onHold` once; a short
 * press is `onTap`. The click that ends a long press is swallowed wherever it lands: a finger
 * lifted over the sheet the press opened would otherwise tap its overlay and close it again.
 */
export function useLongPress(ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: { x: number; y: number } | null = null
  let held = false
  let stopSwallowing = () => {}

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
    start = null
  }

  function swallowNextClick() {
    stopSwallowing()
    const swallow = (event: Event) => {
      event.preventDefault()
      event.stopPropagation()
      stopSwallowing()
    }
    // A new press means the long one ended without a click (phones after a context menu).
    const stop = () => {
      window.removeEventListener('click', swallow, true)
      window.removeEventListener('pointerdown', stop, true)
      stopSwallowing = () => {}
    }
    window.addEventListener('click', swallow, true)
    window.addEventListener('pointerdown', stop, true)
    stopSwallowing = stop
  }

  function hold(onHold: () => void) {
    cancel()
    if (held) return
    held = true
    swallowNextClick()
    onHold()
  }

  onBeforeUnmount(() => {
    cancel()
    stopSwallowing()
  })

  return (onHold: () => void, onTap?: () => void) => ({
    pointerdown(event: PointerEvent) {
      if (event.button !== 0) return
      cancel()
      held = false
      start = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => hold(onHold), ms)
    },
    pointermove(event: PointerEvent) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_SLOP_PX) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(event: Event) {
      event.preventDefault()
      hold(onHold)
    },
    click: () => onTap?.(),
  })
}
