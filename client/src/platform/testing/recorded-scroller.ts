import type { PageScroller } from '../page-scroll'

export interface RecordedScroller extends PageScroller {
  /** The duration of every scroll to the top, in order. */
  scrolls: number[]
}

export function createRecordedScroller(): RecordedScroller {
  const scroller: RecordedScroller = {
    scrolls: [],
    scrollToTop: (durationMs) => void scroller.scrolls.push(durationMs),
  }
  return scroller
}
