import { describe, expect, it } from 'vitest'
import { paneForFlick, panesAt, tabForKey } from './swipe-tabs'

describe('panesAt', () => {
  it.each([
    // scrollLeft, pane width, panes → current, showing
    [0, 390, 3, 0, [0]],
    [390, 390, 3, 1, [1]],
    [500, 390, 3, 1, [1, 2]],
    [700, 390, 3, 2, [1, 2]],
    [780, 390, 3, 2, [2]],
    // overscroll past either end stays on the end panes
    [-40, 390, 3, 0, [0]],
    [900, 390, 3, 2, [2]],
  ])('at %d of %d px panes', (left, width, count, current, showing) => {
    expect(panesAt(left, width, count)).toEqual({ current, showing })
  })

  it('answers the first pane before the row is laid out', () => {
    expect(panesAt(120, 0, 3)).toEqual({ current: 0, showing: [0] })
  })
})

describe('tabForKey', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s from tab %d', (key, from, to) => {
    expect(tabForKey(key, from, 3)).toBe(to)
  })
})

describe('paneForFlick', () => {
  it.each([
    // dx, dy, from → to
    [-120, 10, 1, 2],
    [120, -10, 1, 0],
    [-120, 10, 2, undefined],
    [120, 10, 0, undefined],
    // too short, or more up and down than across
    [-40, 0, 1, undefined],
    [-80, 90, 1, undefined],
  ])('a flick of %d × %d px from pane %d', (dx, dy, from, to) => {
    expect(paneForFlick(dx, dy, from, 3)).toBe(to)
  })
})
