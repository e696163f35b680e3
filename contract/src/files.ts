/** `data` of `file/upload` and `file/lasting/upload`. */
export interface UploadAnswer {
  url: string
}

export const UPLOAD_PATH = '/file/upload'
export const LASTING_UPLOAD_PATH = '/file/lasting/upload'

/**
 * Edges (device pixels) of the square a thumbnail covers: `/files/<name>?w=<size>`. A `w` in
 * between is served as the next size up, so the client asks for these and the caches stay few.
 */
export const THUMBNAIL_SIZES = [120, 240, 360, 480, 720, 1080] as const

/** The thumbnail that covers `edge` device pixels: the next size up, at most the largest. */
export function thumbnailSize(edge: number): number {
  return THUMBNAIL_SIZES.find((size) => size >= edge) ?? THUMBNAIL_SIZES[THUMBNAIL_SIZES.length - 1]
}
