import { createReachBottomDetector } from '../../runtime/reach-bottom'
import type { PageScroller } from '../page-scroll'

/** The nearest ancestor of `anchor` that scrolls vertically (for a page, the page host's body). */
export function scrollArea(anchor: HTMLElement): HTMLElement | null {
  for (let el = anchor.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return el
  }
  return null
}

/** Scrolls the page that holds `anchor`. */
export function createWebPageScroller(anchor: HTMLElement): PageScroller {
  let frame = 0
  return {
    scrollToTop(durationMs) {
      const el = scrollArea(anchor)
      if (!el) return
      cancelAnimationFrame(frame)
      const from = el.scrollTop
      const start = performance.now()
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs)
        // Ease out: fast at first, settling on the top.
        el.scrollTop = from * (1 - t) ** 3
        if (t < 1) frame = requestAnimationFrame(step)
      }
      if (from > 0) frame = requestAnimationFrame(step)
    },
  }
}

/**
 * Tells `handler` when the page that holds `anchor` comes within `distance` px of its bottom, for a
 * page whose window asks for no reach-bottom events but whose model still needs to know.
 */
export function watchReachBottom(anchor: HTMLElement, distance: number, handler: () => void): () => void {
  const el = scrollArea(anchor)
  if (!el) return () => {}
  const reached = createReachBottomDetector(distance)
  const onScroll = () => {
    if (reached({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight })) {
      handler()
    }
  }
  el.addEventListener('scroll', onScroll, { passive: true })
  return () => el.removeEventListener('scroll', onScroll)
}
