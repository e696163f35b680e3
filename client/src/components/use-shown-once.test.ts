// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { useShownAfterPaint, useShownOnce } from './use-shown-once'

/**
 * Calls the composable inside `setup`, where lifecycle hooks can attach to a component. Mounting
 * is synchronous, so `value` is set before it is returned.
 */
function mount<T>(use: () => T) {
  let value!: T
  const app = createApp(
    defineComponent({
      setup() {
        value = use()
        return () => h('p')
      },
    }),
  )
  app.mount(document.createElement('div'))
  return { value, unmount: () => app.unmount() }
}
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
/**
 * The first callback still runs ahead of a paint; the second comes after it.
 */
const paint = async () => {
  await frame()
  await frame()
}

describe('useShownOnce', () => {
  it('turns true with the first show and stays so after a hide', async () => {
    const shown = ref(false)
    const { value: once, unmount } = mount(() => useShownOnce(() => shown.value))
    expect(once.value).toBe(false)
    shown.value = true
    // Lets the show be flushed before the hide. Both in one tick would leave a batched watcher
    // with no change to see.
    await nextTick()
    shown.value = false
    await nextTick()
    expect(once.value).toBe(true)
    unmount()
  })
})

describe('useShownAfterPaint', () => {
  it.each([
    ['shown from the start', true],
    ['shown later', false],
  ])('turns true after the paint that follows being %s, not before it', async (_, atFirst) => {
    const shown = ref(atFirst)
    const { value: ready, unmount } = mount(() => useShownAfterPaint(() => shown.value))
    await frame()
    expect(ready.value).toBe(false)
    await frame()
    // Two frames suffice only for the view shown from the start. The other must still be false, so
    // frames that pass before the show do not count towards it.
    expect(ready.value).toBe(atFirst)
    if (!atFirst) {
      shown.value = true
      await nextTick()
      await frame()
      expect(ready.value).toBe(false)
      await frame()
      expect(ready.value).toBe(true)
    }
    unmount()
  })

  it('asks for no frame once the view is gone', async () => {
    const shown = ref(true)
    const { value: ready, unmount } = mount(() => useShownAfterPaint(() => shown.value))
    unmount()
    // Waits as long as a mounted view would need to turn true, so a frame left running would show
    // up here.
    await paint()
    expect(ready.value).toBe(false)
  })
})
