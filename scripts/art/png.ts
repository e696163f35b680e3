// Minimal PNG writer: picks an indexed palette when the picture has few colours,
// otherwise truecolour (RGB when opaque). Per-row filter choice keeps gradients small.
import { deflateSync } from 'node:zlib'
import { medianCut, nearestIndex } from './quant'

/**
 * Encoding starts from RGBA bytes, optionally rounds the colour channels, and counts distinct
 * colours to choose between palette and truecolour output. Either way the rows get a filter byte
 * each, are deflated, and are wrapped in checksummed chunks that are joined in the order the
 * format demands: header, palette data if any, pixels, end. The caller's pixel array is never
 * written to.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 255] ^ (c >>> 8)
  // XOR yields signed numbers in JavaScript; the final shift makes the result unsigned, which
  // writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The 12 extra bytes are length, type and checksum, 4 each. The length counts the body alone, but
 * the checksum covers type and body.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(body).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length)
  return out
}

/**
 * Picks the neighbour closest to a + b - c. For a = 10, b = 20, c = 12 the estimate is 18, so b
 * wins. Ties must resolve in the order a, b, c, because decoders do the same.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function filterRows(
  raw: Uint8Array,
  rowBytes: number,
  h: number,
  bpp: number,
  adaptive: boolean,
): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * h)
  const cand = new Uint8Array(rowBytes)
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes)
    // The row above the first counts as zeros, as do bytes left of the first pixel.
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : new Uint8Array(rowBytes)
    let bestType = 0
    let bestScore = Infinity
    const types = adaptive ? [0, 1, 2, 3, 4] : [0]
    for (const ft of types) {
      let score = 0
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const pred = ft === 0 ? 0 : ft === 1 ? a : ft === 2 ? b : ft === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - pred) & 255
        // Residues count as signed distances, so 250 scores 6. The lowest sum wins as a guess at
        // what deflates best, and ties keep the lower filter number.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        bestType = ft
      }
    }
    out[y * (rowBytes + 1)] = bestType
    for (let i = 0; i < rowBytes; i++) {
      const a = i >= bpp ? row[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      const ft = bestType
      const pred = ft === 0 ? 0 : ft === 1 ? a : ft === 2 ? b : ft === 3 ? (a + b) >> 1 : paeth(a, b, c)
      cand[i] = (row[i] - pred) & 255
    }
    out.set(cand, y * (rowBytes + 1) + 1)
  }
  return out
}

function header(w: number, h: number, depth: number, colorType: number): Uint8Array {
  const b = Buffer.alloc(13)
  b.writeUInt32BE(w, 0)
  b.writeUInt32BE(h, 4)
  b[8] = depth
  b[9] = colorType
  // The last three bytes stay 0: deflate compression, the standard filter set and no interlacing.
  return b
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

export interface PngOpts {
  // Quantise to at most this many colours (lossy) instead of writing truecolour.
  quantize?: number
  // Keep only this many bits per colour channel; 7 is invisible on soft gradients
  // yet trims the rounding noise that deflate cannot squeeze.
  bits?: number
}

export function encodePng(w: number, h: number, src: Uint8Array, opts: PngOpts = {}): Buffer {
  const n = w * h
  let rgba = src
  if (opts.bits && opts.bits < 8) {
    // With 7 bits q is 2, so 101 becomes 102; 255 would round to 256, hence the cap. Alpha is left
    // as it is.
    const q = 1 << (8 - opts.bits)
    rgba = new Uint8Array(src)
    for (let i = 0; i < rgba.length; i++) if (i % 4 !== 3) rgba[i] = Math.min(255, Math.round(src[i] / q) * q)
  }
  let opaque = true
  const colours = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const a = rgba[i * 4 + 3]
    if (a !== 255) opaque = false
    // Collection stops at 257 entries, enough to show a full palette is impossible, while the
    // opacity check still visits every pixel.
    if (colours.size <= 256) {
      const key = ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0
      if (!colours.has(key)) colours.set(key, colours.size)
    }
  }

  let palette: number[][] | null = null
  let indices: Uint8Array | null = null
  if (colours.size <= 256) {
    palette = [...colours.keys()].map((k) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255])
    indices = new Uint8Array(n)
    for (let i = 0; i < n; i++) {
      const key =
        ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3]) >>> 0
      indices[i] = colours.get(key)!
    }
  } else if (opts.quantize) {
    // Indices are stored as single bytes, so quantize must not exceed 256.
    palette = medianCut(rgba, opts.quantize, 4)
    indices = nearestIndex(rgba, palette, 4)
  }

  const out: Buffer[] = [SIGNATURE]
  if (palette && indices) {
    // Opaque entries last keeps tRNS short.
    const order = palette.map((_, i) => i).sort((a, b) => palette![a][3] - palette![b][3])
    // Sorting moves the palette entries, so each pixel's old index is translated to its new place.
    const remap = new Uint8Array(palette.length)
    order.forEach((old, i) => (remap[old] = i))
    const pal = order.map((i) => palette![i])
    out.push(chunk('IHDR', header(w, h, 8, 3)))
    out.push(chunk('PLTE', Uint8Array.from(pal.flatMap((p) => [p[0], p[1], p[2]]))))
    // Entries beyond the end of tRNS count as opaque: alphas 0, 128, 255, 255 need only two bytes.
    let lastTrans = -1
    pal.forEach((p, i) => (p[3] < 255 ? (lastTrans = i) : 0))
    if (lastTrans >= 0) out.push(chunk('tRNS', Uint8Array.from(pal.slice(0, lastTrans + 1).map((p) => p[3]))))
    const raw = new Uint8Array(n)
    for (let i = 0; i < n; i++) raw[i] = remap[indices[i]]
    // Filtering is off because neighbouring index numbers say nothing about similar colours.
    out.push(chunk('IDAT', deflateSync(filterRows(raw, w, h, 1, false), { level: 9 })))
  } else {
    const bpp = opaque ? 3 : 4
    const raw = new Uint8Array(n * bpp)
    for (let i = 0; i < n; i++) for (let c = 0; c < bpp; c++) raw[i * bpp + c] = rgba[i * 4 + c]
    out.push(chunk('IHDR', header(w, h, 8, opaque ? 2 : 6)))
    out.push(chunk('IDAT', deflateSync(filterRows(raw, w * bpp, h, bpp, true), { level: 9 })))
  }
  out.push(chunk('IEND', new Uint8Array(0)))
  return Buffer.concat(out)
}
