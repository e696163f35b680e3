/**
 * Tells whether an element's content is taller than its box, each time its box is laid out. One
 * observer serves every card: its callbacks run after layout, so reading the heights there costs
 * no layout of its own, where measuring as each card mounts forced one per card.
 */
type Listener = (overflows: boolean) => void

const listeners = new WeakMap<Element, Listener>()
let observer: ResizeObserver | null = null

export const overflowing = (el: Element) => el.scrollHeight > el.clientHeight + 1

export function watchOverflow(el: HTMLElement, listener: Listener): () => void {
  if (typeof ResizeObserver === 'undefined') {
    listener(overflowing(el))
    return () => {}
  }
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(overflowing(entry.target))
  })
  listeners.set(el, listener)
  observer.observe(el)
  return () => {
    listeners.delete(el)
    observer?.unobserve(el)
  }
}
