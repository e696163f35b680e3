import { ref, watch } from 'vue'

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
