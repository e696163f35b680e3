/*
 * Pins the slider's arithmetic with plain numbers: pointer positions become values in whole steps
 * inside the scale, and a moved handle yields a pair with the lower value first. Nothing is
 * mounted or drawn.
 */
import { describe, expect, it } from 'vitest'
import { moveHandle, valueAt } from './range-drag'

const ages = { min: 16, max: 60, step: 1 }
const track = { left: 100, width: 440 }

describe('valueAt', () => {
  // On `ages`, 440 px carry 44 steps, so 10 px make one: x 324.9 is 22.49 steps in, rounds to 22,
  // and gives 16 + 22 = 38.
  it.each([
    // pointer x, scale, value
    [100, ages, 16],
    [540, ages, 60],
    [320, ages, 38],
    [324.9, ages, 38],
    [325.1, ages, 39],
    [40, ages, 16],
    [900, ages, 60],
    [320, { min: 0, max: 100, step: 5 }, 50],
    [331, { min: 0, max: 100, step: 5 }, 55],
  ])('x %d on %j is %d', (x, scale, value) => {
    expect(valueAt(x, track, scale)).toBe(value)
  })

  it('answers the lowest value on a track not drawn yet', () => {
    expect(valueAt(300, { left: 0, width: 0 }, ages)).toBe(16)
  })
})

describe('moveHandle', () => {
  it.each<[[number, number], 0 | 1, number, [number, number]]>([
    [[20, 40], 0, 25, [25, 40]],
    [[20, 40], 1, 33, [20, 33]],
    [[20, 40], 0, 40, [40, 40]],
    [[20, 40], 0, 50, [40, 50]],
    [[20, 40], 1, 18, [18, 20]],
  ])('%j with handle %i at %d is %j', (pair, index, value, moved) => {
    expect(moveHandle(pair, index, value)).toEqual(moved)
  })
})
