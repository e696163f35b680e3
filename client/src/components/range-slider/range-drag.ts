export interface Scale {
  min: number
  max: number
  step: number
}

/** The value under a pointer at `x` on a track from `left` to `left + width`, in whole steps within the scale. */
export function valueAt(x: number, track: { left: number; width: number }, scale: Scale): number {
  const { min, max, step } = scale
  if (track.width <= 0) return min
  const raw = min + ((x - track.left) / track.width) * (max - min)
  const stepped = min + Math.round((raw - min) / step) * step
  return Math.min(max, Math.max(min, stepped))
}

/** The pair after the handle at `index` went to `value`, lower value first (a handle may pass the other). */
export function moveHandle(pair: readonly [number, number], index: 0 | 1, value: number): [number, number] {
  const moved: [number, number] = [pair[0], pair[1]]
  moved[index] = value
  return moved[0] <= moved[1] ? moved : [moved[1], moved[0]]
}
