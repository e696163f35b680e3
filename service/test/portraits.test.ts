import { decode } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { encodeJpeg } from '../src/db/population/jpeg'
import {
  drawPortrait,
  PORTRAIT_HEIGHT,
  PORTRAIT_WIDTH,
  portraitLook,
  renderPortrait,
} from '../src/db/population/portrait'
import { PortraitPool } from '../src/db/population/portrait-workers'

/** Mean absolute difference per channel (0–255) of two RGBA pictures of one size. */
function difference(a: Uint8Array, b: Uint8Array): number {
  let sum = 0
  for (let i = 0; i < a.length; i += 4)
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])
  return sum / ((a.length / 4) * 3)
}

function picture(width: number, height: number, paint: (x: number, y: number) => number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...paint(x, y), 255], (y * width + x) * 4)
  return data
}

describe('the JPEG writer', () => {
  it.each([
    ['a portrait', PORTRAIT_WIDTH, PORTRAIT_HEIGHT, undefined, 3],
    // Sizes that are not whole 16 × 16 blocks, and hard edges in brightness (kept at full resolution).
    ['odd-sized stripes', 37, 21, (x: number) => (x % 6 < 3 ? [235, 235, 235] : [20, 20, 20]), 12],
    ['a flat white', 17, 9, () => [255, 255, 255], 1.5],
    ['a ramp', 64, 48, (x: number, y: number) => [x * 4, y * 5, 255 - x * 3], 3],
  ] as const)(
    'writes %s that decodes to the same size and close to its pixels',
    (_, width, height, paint, limit) => {
      const source = paint
        ? picture(width, height, paint)
        : new Uint8Array(renderPortrait(portraitLook(3, false), 0).data)
      const bytes = encodeJpeg(source, width, height, 84)
      expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9])
      const decoded = decode(bytes, { useTArray: true })
      expect([decoded.width, decoded.height]).toEqual([width, height])
      expect(difference(source, decoded.data)).toBeLessThan(limit)
    },
  )

  it('keeps more of the picture at a higher quality', () => {
    const source = new Uint8Array(renderPortrait(portraitLook(8, true), 1).data)
    const at = (quality: number) => {
      const bytes = encodeJpeg(source, PORTRAIT_WIDTH, PORTRAIT_HEIGHT, quality)
      return { size: bytes.length, error: difference(source, decode(bytes, { useTArray: true }).data) }
    }
    const low = at(30)
    const high = at(92)
    expect(high.size).toBeGreaterThan(low.size)
    expect(high.error).toBeLessThan(low.error)
  })
})

describe('the generated portraits', () => {
  const first = Array.from(
    { length: 20 },
    (_, index) => renderPortrait(portraitLook(index, index % 2 === 0), 0).data,
  )

  it('draws the same photo from the same member every time', () => {
    expect(drawPortrait(portraitLook(5, false), 2).equals(drawPortrait(portraitLook(5, false), 2))).toBe(true)
  })

  it('shows twenty different pictures for the first twenty members', () => {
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
    const lightness = looks.map(({ skin }) => (Math.max(...skin) + Math.min(...skin)) / 2 / 255)
    expect(Math.min(...lightness)).toBeLessThan(0.5)
    expect(Math.max(...lightness)).toBeGreaterThan(0.8)
    expect(new Set(looks.slice(0, 20).map((look) => look.hair.style)).size).toBeGreaterThanOrEqual(10)
  })
})

describe('the portrait workers', () => {
  it('draw the same photos as the service thread, each answer for its own request', async () => {
    const jobs = Array.from({ length: 10 }, (_, k) => ({
      look: 40 + (k % 4),
      female: k % 2 === 0,
      photo: k % 5,
    }))
    const pool = new PortraitPool(jobs.length)
    try {
      const drawn = await Promise.all(jobs.map((job) => pool.draw(job)))
      drawn.forEach((bytes, k) =>
        expect(bytes.equals(drawPortrait(portraitLook(jobs[k].look, jobs[k].female), jobs[k].photo))).toBe(
          true,
        ),
      )
    } finally {
      await pool.close()
    }
  })
})
