// Brand colours and a seeded random source so every run draws the same picture.
import { type Stop, hex } from './canvas'

export const ROSE = hex('#ff6b9a')
export const VIOLET = hex('#8a5cff')
export const GREY = hex('#9a9aa8')

export const BRAND: Stop[] = [
  [0, ROSE],
  [1, VIOLET],
]

export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
