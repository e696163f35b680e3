/*
 * Renders one Vue component under a `div.app-frame` in the document body, with the test config
 * provided as the app would need it. Emitted events land in `events` in the order they fire, and
 * the returned helpers read, click and tear down the same host.
 */
import { createApp, h, nextTick, type Component, type Slots } from 'vue'
import { CONFIG_KEY } from '../src/components/use-config'
import { TEST_CONFIG } from './harness'

/** Mounts a component into a detached frame and records the events it emits. */
export function mount(component: Component, props: Record<string, unknown> = {}, slots: Slots = {}) {
  const host = document.createElement('div')
  host.className = 'app-frame'
  document.body.appendChild(host)
  const events: Array<[string, unknown[]]> = []
  const listeners: Record<string, (...args: unknown[]) => void> = {}
  for (const name of [
    'confirm',
    'cancel',
    'change',
    'previewImg',
    'notify',
    'close',
    'retry',
    'update:show',
  ]) {
    // Vue looks up a listener by this prop name: `close` becomes `onClose` and `update:show`
    // becomes `onUpdate:show`.
    const key = `on${name[0]!.toUpperCase()}${name.slice(1)}`
    listeners[key] = (...args: unknown[]) => void events.push([name, args])
  }
  // The recorders are spread last, so a handler of the same name in `props` is replaced.
  const app = createApp({ render: () => h(component, { ...props, ...listeners }, slots) })
  app.provide(CONFIG_KEY, TEST_CONFIG)
  app.mount(host)
  return {
    host,
    events,
    text: () => host.textContent ?? '',
    async click(selectorOrText: string) {
      const target =
        host.querySelector<HTMLElement>(selectorOrText) ??
        [...host.querySelectorAll<HTMLElement>('button')].find(
          (b) => b.textContent?.trim() === selectorOrText,
        )
      if (!target) throw new Error(`nothing to click: ${selectorOrText}`)
      target.click()
      // Vue batches its updates, so the re-rendered text can be read only after this tick.
      await nextTick()
    },
    unmount() {
      app.unmount()
      host.remove()
    },
  }
}
