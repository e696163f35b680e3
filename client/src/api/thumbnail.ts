import { thumbnailSize } from '@velori/contract'

/** One layout unit is 1/750 of the app frame, which is at most 430 CSS pixels wide. */
const LAYOUT_UNITS = 750
const MAX_FRAME_WIDTH = 430

export interface Screen {
  /** CSS pixels of the app frame's width. */
  frameWidth: number
  pixelRatio: number
}

/** The screen a view sees, from its window. */
export function screenOf(view: { innerWidth: number; devicePixelRatio: number }): Screen {
  return {
    frameWidth: Math.min(view.innerWidth || MAX_FRAME_WIDTH, MAX_FRAME_WIDTH),
    pixelRatio: view.devicePixelRatio || 1,
  }
}

// Only pictures members uploaded have thumbnails; signed or other addresses are left alone.
const STORED_PICTURE = /\/files\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * The address of a picture shrunk to cover a box of `edge` layout units on this screen: the
 * smallest thumbnail size the service makes that is large enough, so lists fetch no full photos.
 */
export function thumbnailUrl(url: string, edge: number, screen: Screen): string {
  if (!STORED_PICTURE.test(url)) return url
  const pixels = Math.ceil((edge * screen.frameWidth * screen.pixelRatio) / LAYOUT_UNITS)
  return `${url}?w=${thumbnailSize(pixels)}`
}
