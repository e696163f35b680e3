// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { useDrawnRows, type FrameScheduler } from './use-drawn-rows'

/** Frames that come only when the test says so. */
function manualFrames() {
  const waiting: Array<() => void> = []
  const schedule: FrameScheduler = (callback) => {
    waiting.push(callback)
    return () => waiting.splice(waiting.indexOf(callback), 1)
  }
  return {
    schedule,
    pending: () => waiting.length,
    // `splice(0)` empties the queue before any callback runs, so a frame asked for during this one
    // waits for the next call. Otherwise one `frame()` could draw several batches.
    frame: () => waiting.splice(0).forEach((callback) => callback()),
  }
}

/**
 * Runs the hook inside a real component, since its watchers and unmount hook need one. The tests
 * steer it through `count` and `near`, and step time with `frames`.
 */
function mountRows(initial: number, perFrame?: number, nearAtFirst = true) {
  const count = ref(initial)
  const near = ref(nearAtFirst)
  const frames = manualFrames()
  // Replaced during `setup`, which runs inside `app.mount`; the returned wrapper looks the
  // variable up at each call.
  let drawn = () => 0
  const app = createApp(
    defineComponent({
      setup() {
        const rows = useDrawnRows(() => count.value, perFrame, {
          schedule: frames.schedule,
          near: () => near.value,
        })
        drawn = () => rows.value
        return () => h('p')
      },
    }),
  )
  app.mount(document.createElement('div'))
  return { count, near, frames, drawn: () => drawn(), unmount: () => app.unmount() }
}

describe('useDrawnRows', () => {
  it('draws every row at once without a batch size', async () => {
    const list = mountRows(10)
    expect(list.drawn()).toBe(10)
    list.count.value = 25
    // The watcher on `count` runs in the tick's flush, not on assignment, so the new total shows
    // only after this wait.
    await nextTick()
    expect([list.drawn(), list.frames.pending()]).toEqual([25, 0])
    list.unmount()
  })

  // The first number is what stands before any frame. Ten rows by 3 go 3, 6, 9, then min(10, 12) =
  // 10; the repeated 10 shows that a further frame changes nothing.
  it.each<[string, number, number, number[]]>([
    // rows at first, batch size, rows that arrive later: drawn after each frame
    ['a first page', 10, 3, [3, 6, 9, 10, 10]],
    ['a page of one batch', 2, 3, [2, 2]],
    ['one row a frame', 4, 1, [1, 2, 3, 4, 4]],
  ])('draws %s a batch per frame: %i rows by %i', (_, rows, perFrame, drawnAfterFrames) => {
    const list = mountRows(rows, perFrame)
    const seen = [list.drawn()]
    while (seen.length < drawnAfterFrames.length) {
      list.frames.frame()
      seen.push(list.drawn())
    }
    expect(seen).toEqual(drawnAfterFrames)
    expect(list.frames.pending()).toBe(0)
    list.unmount()
  })

  it('draws a further page from its first batch on, keeps what is drawn, and shrinks with the rows', async () => {
    const list = mountRows(0, 2)
    list.count.value = 3
    await nextTick()
    expect(list.drawn()).toBe(2)
    list.frames.frame()
    expect(list.drawn()).toBe(3)
    // With 3 drawn and no frame waiting, the watcher draws a batch at once: 3 + 2 = 5, and asks
    // for a frame. Shrinking to 4 then cancels that frame and cuts the count.
    list.count.value = 8
    await nextTick()
    expect(list.drawn()).toBe(5)
    list.count.value = 4
    await nextTick()
    expect([list.drawn(), list.frames.pending()]).toEqual([4, 0])
    list.unmount()
  })

  it('pauses while the end of the drawn rows is far from the view, and goes on when it comes near', async () => {
    const list = mountRows(10, 1)
    list.frames.frame()
    list.frames.frame()
    expect(list.drawn()).toBe(3)
    list.near.value = false
    list.frames.frame()
    // The frame already asked draws its row; no further one is asked.
    expect([list.drawn(), list.frames.pending()]).toEqual([4, 0])
    // The watcher on `near` is synchronous, so this assignment itself asks for the frame that
    // resumes the drawing.
    list.near.value = true
    await nextTick()
    while (list.frames.pending()) list.frames.frame()
    expect(list.drawn()).toBe(10)
    list.unmount()
  })

  it('draws the first batch of a page that arrives far from the view, and no more until near', async () => {
    const list = mountRows(0, 2, false)
    list.count.value = 6
    await nextTick()
    // The first batch is drawn without asking `near`; only the frame after it depends on that,
    // hence 2 rows and nothing waiting.
    expect([list.drawn(), list.frames.pending()]).toEqual([2, 0])
    list.near.value = true
    await nextTick()
    list.frames.frame()
    expect(list.drawn()).toBe(4)
    list.unmount()
  })

  it('asks for no frame once the list is gone', () => {
    const list = mountRows(10, 2)
    expect(list.frames.pending()).toBe(1)
    list.unmount()
    expect(list.frames.pending()).toBe(0)
  })
})
