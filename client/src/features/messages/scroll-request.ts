/** Where the view should scroll next; `seq` changes on every request. */
export interface ScrollRequest {
  /** "end", or the `msgNo` of the message to put at the top of the view. */
  target: string
  animated: boolean
  seq: number
}

/** Asks the view to scroll; a new `seq` makes even the same target a new request. */
export function requestScroll(view: { scroll: ScrollRequest }, target: string, animated: boolean) {
  view.scroll = { target, animated, seq: view.scroll.seq + 1 }
}
