/*
 * Compares generated portraits pixel by pixel, mostly on the raw RGBA that renderPortrait gives,
 * so that likeness and variety become numbers. The drawing tests use one mean-difference measure
 * with two limits: under 4 counts as the same picture, over 15 as a different one. The worker test
 * compares finished JPEG bytes instead, which works because the same look and photo number give
 * the same bytes.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import {
  drawPortrait,
  PORTRAIT_HEIGHT,
  PORTRAIT_WIDTH,
  portraitLook,
  renderPortrait,
} from '../src/demo/population/portrait'
import { PortraitPool } from '../src/demo/population/portrait-workers'

/** Mean absolute difference per channel (0–255) of two RGBA pictures of one size. */
function difference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0
  // Four bytes make a pixel, and the fourth, alpha, is left out. For two pixels that differ by 30
  // in one red value, the result is 30 / (2 × 3) = 5.
  for (let i = 0; i < a.length; i += 4)
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])
  return sum / ((a.length / 4) * 3)
}

describe('the generated portraits', () => {
  const first = Array.from(
    { length: 20 },
    (_, index) => renderPortrait(portraitLook(index, index % 2 === 0), 0).data,
  )

  it('stores a JPEG of the drawing, the same every time', async () => {
    const look = portraitLook(5, false)
    const bytes = await drawPortrait(look, 2)
    expect(bytes.equals(await drawPortrait(look, 2))).toBe(true)
    // JPEG has no alpha, so a fourth channel is added to match the four-byte steps of the
    // comparison.
    const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([PORTRAIT_WIDTH, PORTRAIT_HEIGHT])
    // JPEG is lossy, so the decoded picture is only close to the drawing.
    expect(difference(renderPortrait(look, 2).data, data)).toBeLessThan(4)
  })

  it('shows twenty different pictures for the first twenty members', () => {
    // Keeps the smallest difference over all 190 pairs, so one lookalike pair is enough to fail.
    let least = Infinity
    for (let a = 0; a < first.length; a++)
      for (let b = a + 1; b < first.length; b++) least = Math.min(least, difference(first[a], first[b]))
    expect(least).toBeGreaterThan(15)
  })

  it("varies one member's photos in place and pose, not only in noise", () => {
    const look = portraitLook(11, false)
    const photos = Array.from({ length: 5 }, (_, photo) => renderPortrait(look, photo).data)
    for (let a = 0; a < photos.length; a++)
      for (let b = a + 1; b < photos.length; b++) expect(difference(photos[a], photos[b])).toBeGreaterThan(15)
  })

  it('gives the population skin from pale to deep and many hair styles', () => {
    const looks = Array.from({ length: 150 }, (_, index) => portraitLook(index, index % 2 === 0))
    // Lightness as in HSL, scaled to 0–1: a skin of 255, 204, 153 gives (255 + 153) / 2 / 255 =
    // 0.8.
    const lightness = looks.map(({ skin }) => (Math.max(...skin) + Math.min(...skin)) / 2 / 255)
    expect(Math.min(...lightness)).toBeLessThan(0.5)
    expect(Math.max(...lightness)).toBeGreaterThan(0.8)
    expect(new Set(looks.slice(0, 20).map((look) => look.hair.style)).size).toBeGreaterThanOrEqual(10)
  })
})

describe('the portrait workers', () => {
  it('draw the same photos as the service thread, each answer for its own request', async () => {
    // No two of the ten jobs share both look and photo, so answers handed to the wrong request
    // would show.
    const jobs = Array.from({ length: 10 }, (_, k) => ({
      look: 40 + (k % 4),
      female: k % 2 === 0,
      photo: k % 5,
    }))
    const pool = new PortraitPool(jobs.length)
    try {
      const drawn = await Promise.all(jobs.map((job) => pool.draw(job)))
      for (const [k, bytes] of drawn.entries())
        expect(
          bytes.equals(await drawPortrait(portraitLook(jobs[k].look, jobs[k].female), jobs[k].photo)),
        ).toBe(true)
    } finally {
      // Runs after a failed expectation too, so the pool is closed either way.
      await pool.close()
    }
  })
})
