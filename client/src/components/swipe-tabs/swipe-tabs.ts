/** Where a row of equally wide panes stands: the pane in view, and the panes showing part of themselves. */
export function panesAt(scrollLeft: number, paneWidth: number, count: number) {
  if (paneWidth <= 0 || count <= 0) return { current: 0, showing: [0] }
  const clamp = (index: number) => Math.min(count - 1, Math.max(0, index))
  const position = scrollLeft / paneWidth
  const first = clamp(Math.floor(position))
  const last = clamp(Math.ceil(position))
  return { current: clamp(Math.round(position)), showing: first === last ? [first] : [first, last] }
}

/** The tab a key moves to in a row of `count` tabs, or undefined for other keys. */
export function tabForKey(key: string, current: number, count: number): number | undefined {
  if (key === 'ArrowRight') return (current + 1) % count
  if (key === 'ArrowLeft') return (current - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return undefined
}

/** The pane a finger's flick leads to, when the row itself did not scroll (a pane that swallows touch moves). */
export function paneForFlick(dx: number, dy: number, current: number, count: number): number | undefined {
  if (Math.abs(dx) < 50 || Math.abs(dx) <= Math.abs(dy)) return undefined
  const next = current + (dx < 0 ? 1 : -1)
  return next >= 0 && next < count ? next : undefined
}
