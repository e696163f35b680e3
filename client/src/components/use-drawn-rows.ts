import { onBeforeUnmount, ref, watch } from 'vue'

/** Runs a callback before the next frame is drawn; answers a way to cancel it. */
export type FrameScheduler = (callback: () => void) => () => void

const nextFrame: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback)
  return () => cancelAnimationFrame(id)
}

/**
 * How many of a list's rows to draw. With `perFrame` unset, all of them. With it, rows that
 * arrive are drawn `perFrame` at a time: a batch at once, then one batch per frame, so a page of
 * heavy rows never holds the page up for one long stretch. Rows drawn stay drawn. `near` tells
 * whether the end of the drawn rows is close to the view: while it is not, the batches pause, so
 * rows nobody scrolls to cost nothing.
 */
export function useDrawnRows(
  count: () => number,
  perFrame?: number,
  { schedule = nextFrame, near = () => true }: { schedule?: FrameScheduler; near?: () => boolean } = {},
) {
  const drawn = ref(perFrame ? Math.min(count(), perFrame) : count())
  let cancel: (() => void) | null = null

  const drawMore = () => {
    cancel = null
    drawn.value = Math.min(count(), drawn.value + perFrame!)
    if (drawn.value < count() && near()) cancel = schedule(drawMore)
  }

  watch(count, (total) => {
    if (!perFrame || total <= drawn.value) {
      cancel?.()
      cancel = null
      drawn.value = total
    } else if (!cancel) drawMore()
  })
  // Sync, so that a flip there and back between two frames cannot leave the drawing paused.
  watch(
    near,
    (isNear) => {
      if (isNear && perFrame && !cancel && drawn.value < count()) cancel = schedule(drawMore)
    },
    { flush: 'sync' },
  )
  if (drawn.value < count() && near()) cancel = schedule(drawMore)
  onBeforeUnmount(() => cancel?.())

  return drawn
}
