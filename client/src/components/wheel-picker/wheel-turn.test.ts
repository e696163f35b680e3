/*
 * Checks the wheel picker's row arithmetic on plain numbers, without a DOM or real events.
 * `turnColumn` keeps nothing between calls, but the wheel and drag counters do, so the order of
 * the inputs is part of a case and each test builds its own counter.
 */
import { describe, expect, it } from 'vitest'
import { createDragCounter, createWheelCounter, turnColumn, type WheelOption } from './wheel-turn'

const years: WheelOption[] = [2026, 2025, 2024, 2023].map((y) => ({ text: `${y}年`, value: y }))
const withGap: WheelOption[] = [
  { text: 'a', value: 'a' },
  { text: 'b', value: 'b', disabled: true },
  { text: 'c', value: 'c' },
]

describe('turnColumn', () => {
  // 1900 is not in the list and counts as row 0, so one step gives 2025. The disabled 'b' does not
  // use up a step, so 'a' goes to 'c'.
  it.each([
    { options: years, from: 2026, steps: 1, to: 2025 },
    { options: years, from: 2025, steps: -1, to: 2026 },
    { options: years, from: 2026, steps: 10, to: 2023 },
    { options: years, from: 2024, steps: -10, to: 2026 },
    { options: years, from: 1900, steps: 1, to: 2025 },
    { options: withGap, from: 'a', steps: 1, to: 'c' },
    { options: withGap, from: 'c', steps: -1, to: 'a' },
    { options: [] as WheelOption[], from: 'x', steps: 1, to: 'x' },
  ])('$from turned $steps rows is $to', ({ options, from, steps, to }) => {
    expect(turnColumn(options, from, steps)).toBe(to)
  })
})

describe('wheel rows', () => {
  it('a mouse notch is one row, however far it reports', () => {
    const rows = createWheelCounter(48)
    expect([100, 100, -100, 240].map((d) => rows(d))).toEqual([1, 1, -1, 1])
  })

  it('touchpad deltas add up to a row per row height, either way', () => {
    const rows = createWheelCounter(48)
    // The third delta makes 60: one row, 12 kept. The fifth makes 52: one row, 4 kept. The seventh
    // makes -56: one row back, -8 kept.
    expect([20, 20, 20, 20, 20, -30, -30, -30].map((d) => rows(d))).toEqual([0, 0, 1, 0, 1, 0, -1, 0])
  })

  it('line and page modes count as a notch', () => {
    const rows = createWheelCounter(48)
    expect([rows(3, 1), rows(-1, 2)]).toEqual([1, -1])
  })
})

describe('drag rows', () => {
  it('dragging up by row heights moves down the list as it goes, and back', () => {
    const drag = createDragCounter(48, 500)
    expect(drag.moved).toBe(false)
    // The anchor moves by whole rows only: 452, then 404, so 404 gives 0 and 500 is two rows back.
    expect([480, 452, 400, 404, 500].map((y) => drag.move(y))).toEqual([0, 1, 1, 0, -2])
    expect(drag.moved).toBe(true)
  })

  it('a press that never leaves its row is a tap, not a turn', () => {
    const drag = createDragCounter(48, 500)
    expect([510, 490].map((y) => drag.move(y))).toEqual([0, 0])
    expect(drag.moved).toBe(false)
  })
})
