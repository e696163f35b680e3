/*
 * Checks which addresses `thumbnailUrl` rewrites and which size it asks for; the screen is passed
 * in, so no window is needed.
 */
import { describe, expect, it } from 'vitest'
import { thumbnailUrl } from './thumbnail'

const stored = 'http://velori.test/files/0123456789abcdef0123456789abcdef.jpg'

describe('thumbnailUrl', () => {
  // The last row needs 750 × 430 × 4 / 750 = 1720 pixels, more than the largest size, so it
  // settles for 1080.
  it.each([
    // A 160-unit grid cell on a 390 px phone at 3×: 250 device pixels.
    [160, { frameWidth: 390, pixelRatio: 3 }, 360],
    [160, { frameWidth: 375, pixelRatio: 2 }, 240],
    [220, { frameWidth: 430, pixelRatio: 3 }, 480],
    [450, { frameWidth: 430, pixelRatio: 3 }, 1080],
    [450, { frameWidth: 360, pixelRatio: 1 }, 240],
    [750, { frameWidth: 430, pixelRatio: 4 }, 1080],
  ])('asks for the size covering %i units on %j: %i', (edge, screen, size) => {
    expect(thumbnailUrl(stored, edge, screen)).toBe(`${stored}?w=${size}`)
  })

  it.each([
    'http://velori.test/images/article/1.png',
    'http://velori.test/static/images/empty.png',
    `${stored}?exp=1&sig=x`,
    'a.png',
  ])('leaves %s as it is', (url) => {
    expect(thumbnailUrl(url, 160, { frameWidth: 390, pixelRatio: 3 })).toBe(url)
  })
})
