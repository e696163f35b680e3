/** Scrolls one page's own scroll area. A page's view attaches it to the page model once it is drawn. */
export interface PageScroller {
  /** Scrolls to the top, animated over `durationMs`. */
  scrollToTop(durationMs: number): void
}
