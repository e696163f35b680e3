import type { PageScroller } from '../page-scroll'

/** Scrolls the nearest scrolling ancestor of `anchor` (the page host's body). */
export function createWebPageScroller(anchor: HTMLElement): PageScroller {
  const area = (): HTMLElement | null => {
    for (let el = anchor.parentElement; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return el
    }
    return null
  }
  let frame = 0
  return {
    scrollToTop(durationMs) {
      const el = area()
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
