/** A row of a wheel column. */
export interface WheelOption {
  text: string
  value: string | number
  disabled?: boolean
}

/**
 * The value `steps` rows away from `value` (positive: further down the list), stopping at the
 * ends and passing over disabled rows. An unknown value counts as the first row.
 */
export function turnColumn(
  options: readonly WheelOption[],
  value: string | number | undefined,
  steps: number,
): string | number | undefined {
  if (options.length === 0) return value
  let index = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  )
  const direction = Math.sign(steps)
  for (let left = Math.abs(steps); left > 0;) {
    const next = index + direction
    if (next < 0 || next >= options.length) break
    index = next
    if (!options[index]!.disabled) left--
  }
  while (options[index]?.disabled && index > 0) index--
  return options[index]!.value
}

const LINE_HEIGHT = 16

/**
 * Turns wheel events into whole rows. A mouse notch (one event of at least a row) is one row;
 * the small steady deltas of a touchpad add up, a row per row height.
 */
export function createWheelCounter(rowHeight: number) {
  let pending = 0
  return (deltaY: number, deltaMode = 0): number => {
    const pixels = deltaMode === 0 ? deltaY : deltaY * (deltaMode === 1 ? LINE_HEIGHT : rowHeight * 5)
    if (Math.abs(pixels) >= rowHeight) {
      pending = 0
      return Math.sign(pixels)
    }
    pending += pixels
    const rows = Math.trunc(pending / rowHeight) || 0
    pending -= rows * rowHeight
    return rows
  }
}

/** Turns a mouse drag into whole rows as it goes: dragging up by a row height moves one row down the list. */
export function createDragCounter(rowHeight: number, startY: number) {
  let anchor = startY
  let moved = false
  return {
    move(y: number): number {
      const rows = Math.trunc((anchor - y) / rowHeight) || 0
      anchor -= rows * rowHeight
      if (rows !== 0) moved = true
      return rows
    },
    /** Whether the drag turned the wheel at all (then the click that ends it is not a tap on a row). */
    get moved() {
      return moved
    },
  }
}
