import { inject, provide, type InjectionKey } from 'vue'

/**
 * The element at the end of a page host that the page's dimmed layers and sheets are drawn in,
 * wherever they are placed. A card or a row may contain its own paint and layout (the feed's
 * cards skip drawing while out of view), which would shut a dialog inside it: only the card would
 * be dimmed, and the rest of the page would stay tappable.
 */
const PAGE_LAYER: InjectionKey<string> = Symbol('page-layer')

/** The layer's id for a page host; `providePageLayer` hands its selector to what the page draws. */
export function providePageLayer(pageKey: number): string {
  const id = `page-layer-${pageKey}`
  provide(PAGE_LAYER, `#${id}`)
  return id
}

/**
 * The selector of this page's layer, for a `Teleport` or a Vant popup's `teleport`; none outside
 * a page host (a component mounted on its own), where a layer stays where it is placed.
 */
export function usePageLayer(): string | undefined {
  return inject(PAGE_LAYER, undefined)
}
