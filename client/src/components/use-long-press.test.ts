// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './use-long-press'

/** A text with the long press on it and a button elsewhere, as a sheet's overlay would be. */
function mount() {
  // One log for the press handlers and the other button, so a test sees both which callbacks ran
  // and in what order.
  const seen: string[] = []
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(
    defineComponent({
      setup() {
        // This has to run inside `setup`, because `useLongPress` registers an `onBeforeUnmount`
        // hook.
        const press = useLongPress()
        return () => [
          h(
            'p',
            {
              id: 'text',
              ...toOn(
                press(
                  () => seen.push('hold'),
                  () => seen.push('tap'),
                ),
              ),
            },
            '评论',
          ),
          h('button', { id: 'elsewhere', onClick: () => seen.push('elsewhere') }, '遮罩'),
        ]
      },
    }),
  )
  app.mount(host)
  const at = (id: string) => host.querySelector<HTMLElement>(`#${id}`)!
  // `button: 0` matters: the `pointerdown` handler ignores other buttons and would never start its
  // timer.
  const pointer = (id: string, type: string, x = 10, y = 10) =>
    at(id).dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y }))
  const click = (id: string) => at(id).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  return { seen, pointer, click, at, unmount: () => app.unmount() }
}

/** `pointerdown` → `onPointerdown`, as `v-on="{…}"` binds them. */
function toOn(handlers: Record<string, unknown>) {
  // `h` takes listeners as `on` props, so the first letter is raised: `pointercancel` becomes
  // `onPointercancel`.
  return Object.fromEntries(
    Object.entries(handlers).map(([k, v]) => [`on${k[0]!.toUpperCase()}${k.slice(1)}`, v]),
  )
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('useLongPress', () => {
  it.each([
    ['a short press is a tap', LONG_PRESS_MS - 100, 0, ['tap']],
    ['a resting press is a hold, and its click is no tap', LONG_PRESS_MS + 50, 0, ['hold']],
    ['a finger that moves is scrolling: neither', LONG_PRESS_MS + 50, 30, []],
  ])('%s', (_, restMs, moved, seen) => {
    vi.useFakeTimers()
    const view = mount()
    view.pointer('text', 'pointerdown')
    // Moving from x 10 to x 40 is 30 px, beyond the 10 px slop, so the timer is cleared before
    // time advances.
    if (moved) view.pointer('text', 'pointermove', 10 + moved, 10)
    // At 400 ms the 500 ms timer is still pending and `pointerup` clears it; at 550 ms it has
    // already called the hold.
    vi.advanceTimersByTime(restMs)
    view.pointer('text', 'pointerup')
    // A scroll ends without a click.
    if (!moved) view.click('text')
    expect(view.seen).toEqual(seen)
    view.unmount()
  })

  it('the click that ends a hold is swallowed where it lands; the next gesture’s click is not', () => {
    vi.useFakeTimers()
    const view = mount()
    view.pointer('text', 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The finger lifts over the other element, so the click to swallow never passes through the
    // text's own handlers. Only a capturing listener on `window` can stop it.
    view.pointer('elsewhere', 'pointerup')
    view.click('elsewhere')
    expect(view.seen).toEqual(['hold'])
    view.pointer('elsewhere', 'pointerdown')
    // The swallowing listener removed itself after the first click, so this one reaches the
    // button.
    view.click('elsewhere')
    expect(view.seen).toEqual(['hold', 'elsewhere'])
    view.unmount()
  })

  it('the phone’s own context menu is a hold, once, even after the timer', () => {
    vi.useFakeTimers()
    const view = mount()
    view.pointer('text', 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    view.at('text').dispatchEvent(menu)
    // The native menu is suppressed even though the hold itself is skipped, as the timer already
    // set `held`.
    expect(menu.defaultPrevented).toBe(true)
    expect(view.seen).toEqual(['hold'])

    // A second mount has its own `held` flag, so a context menu with no press before it counts as
    // a hold.
    const right = mount()
    right.at('text').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(right.seen).toEqual(['hold'])
    // No click followed either hold, so the swallowing listeners are still on `window`; unmounting
    // takes them off.
    view.unmount()
    right.unmount()
  })
})
