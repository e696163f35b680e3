import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { scrollArea } from '../platform/web/web-page-scroll'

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
        root: scrollArea(target),
        rootMargin: '0px 0px 50% 0px',
      })
      observer.observe(target)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
  return near
}
