export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells once each time the page comes within `distance` px of its bottom; it fires again only after
 * the page has left that zone or grown (a new page of items arrived).
 */
export function createReachBottomDetector(distance: number) {
  let inZone = false
  let lastHeight = 0
  return (m: ScrollMetrics): boolean => {
    const near = m.scrollHeight - (m.scrollTop + m.clientHeight) <= distance
    if (m.scrollHeight !== lastHeight) {
      lastHeight = m.scrollHeight
      if (!near) inZone = false
    }
    if (near && !inZone) {
      inZone = true
      return true
    }
    if (!near) inZone = false
    return false
  }
}
