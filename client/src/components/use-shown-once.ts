import { onBeforeUnmount, ref, watch } from 'vue'

/**
 * True from the first time `shown` is true on. A layer that a view may never open (a card's
 * action sheet) is built only then, and stays so that it can close with its animation.
 */
export function useShownOnce(shown: () => boolean) {
  const once = ref(shown())
  if (!once.value) {
    const stop = watch(shown, (value) => {
      if (!value) return
      once.value = true
      stop()
    })
  }
  return once
}

/**
 * True once the page has been painted after `shown` first is: the part of a view below the first
 * screen is built in a task of its own, after what the member sees first is on the screen.
 */
export function useShownAfterPaint(shown: () => boolean) {
  const ready = ref(false)
  let frame = 0
  // The first callback runs before that paint, the second after it.
  const later = () =>
    (frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => (ready.value = true)))))
  if (shown()) later()
  else {
    const stop = watch(shown, (value) => {
      if (!value) return
      later()
      stop()
    })
  }
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return ready
}
