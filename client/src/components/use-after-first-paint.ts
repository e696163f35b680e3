import { onBeforeUnmount, onMounted, ref } from 'vue'

/**
 * False until the view has been painted once: what it guards is built in a task of its own, after
 * the rest of the view is on screen, so building a heavy part never holds up the first paint.
 */
export function useAfterFirstPaint() {
  const painted = ref(false)
  let frame = 0
  onMounted(() => {
    // The first callback runs before that paint, the second after it.
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0
        painted.value = true
      })
    })
  })
  onBeforeUnmount(() => cancelAnimationFrame(frame))
  return painted
}
