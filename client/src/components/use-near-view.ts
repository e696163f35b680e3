import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return null
}

/**
 * Whether `el` is within half a screen below the visible part of its scroller. True until the
 * browser first tells (and always where it cannot), so nothing waits on a missing observer.
 */
export function useNearView(el: Ref<HTMLElement | null>, enabled: boolean): Ref<boolean> {
  const near = ref(true)
  let observer: IntersectionObserver | null = null
  // The element comes and goes with the rows (an empty list has none).
  watch(
    el,
    (target) => {
      observer?.disconnect()
      observer = null
      near.value = true
      if (!enabled || !target || typeof IntersectionObserver === 'undefined') return
      observer = new IntersectionObserver((entries) => (near.value = entries.at(-1)!.isIntersecting), {
        root: scrollerOf(target),
        rootMargin: '0px 0px 50% 0px',
      })
      observer.observe(target)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
  return near
}
