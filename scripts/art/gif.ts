// Minimal looping GIF89a writer with one shared palette and a transparent index.
import { medianCut, nearestIndex } from './quant'

export interface GifFrame {
  rgba: Uint8Array
  // Centiseconds.
  delay: number
}

class Bytes {
  private buf: number[] = []
  u8(v: number) {
    this.buf.push(v & 255)
  }
  /**
   * Low byte first, as GIF requires: 400 is written as 0x90, 0x01.
   */
  u16(v: number) {
    this.u8(v)
    this.u8(v >> 8)
  }
  str(s: string) {
    for (const ch of s) this.u8(ch.charCodeAt(0))
  }
  all(a: ArrayLike<number>) {
    for (let i = 0; i < a.length; i++) this.u8(a[i])
  }
  out() {
    return Buffer.from(this.buf)
  }
}

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const out: number[] = []
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  let cur = 0
  let shift = 0
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. At most 7 bits are left over before a code of up to
    // 12 is added, so cur stays well within 32 bits.
    cur |= code << shift
    shift += codeSize
    while (shift >= 8) {
      out.push(cur & 255)
      cur >>>= 8
      shift -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // Prefix and next index share one number, which is unique as long as indices stay below 256.
    const key = (prefix << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    emit(prefix)
    // Codes have at most 12 bits, so a full table is cleared and both sides start again at the
    // initial width.
    if (next === 4096) {
      emit(clear)
      next = eoi + 1
      codeSize = minCodeSize + 1
      table = new Map()
    } else {
      // The width grows when the new entry no longer fits: with 9-bit codes, on adding entry 512.
      // Moving this check would put the decoder out of step.
      if (next >= 1 << codeSize) codeSize++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (shift > 0) out.push(cur & 255)
  return out
}

// GIF has 1-bit transparency: soft edges are flattened onto a light matte so they
// blend into the light chat background instead of showing dark fringes.
function flatten(rgba: Uint8Array, matte: readonly number[], cutoff: number): Uint8Array {
  const out = new Uint8Array(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255
    // Skipped pixels stay all zero, and alpha 0 later marks them transparent. At 0.35, alpha 89 is
    // dropped and 90 is kept.
    if (a < cutoff) continue
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(rgba[i + c] * a + matte[c] * (1 - a))
    out[i + 3] = 255
  }
  return out
}

export function encodeGif(w: number, h: number, frames: GifFrame[], matte = [255, 255, 255]): Buffer {
  const flat = frames.map((f) => flatten(f.rgba, matte, 0.35))
  const opaqueAll: number[] = []
  for (const f of flat)
    for (let i = 0; i < f.length; i += 4) if (f[i + 3]) opaqueAll.push(f[i], f[i + 1], f[i + 2], 255)
  // Colours come from all frames together, and the limit of 255 leaves one index for transparency.
  const palette = medianCut(Uint8Array.from(opaqueAll), 255, 3)
  const transparent = palette.length
  // The extra 1 counts the transparent slot: 10 colours need 4 bits, a table of 16. GIF allows no
  // LZW code size below 2.
  const bits = Math.max(2, Math.ceil(Math.log2(palette.length + 1)))
  const size = 1 << bits

  const b = new Bytes()
  b.str('GIF89a')
  b.u16(w)
  b.u16(h)
  b.u8(0x80 | (7 << 4) | (bits - 1))
  b.u8(transparent)
  b.u8(0)
  for (let i = 0; i < size; i++) {
    const p = palette[i] ?? [0, 0, 0]
    b.u8(p[0])
    b.u8(p[1])
    b.u8(p[2])
  }
  // Loop forever.
  b.all([0x21, 0xff, 0x0b])
  b.str('NETSCAPE2.0')
  b.all([0x03, 0x01, 0x00, 0x00, 0x00])

  frames.forEach((f, fi) => {
    const px = flat[fi]
    const idx = nearestIndex(px, palette, 3)
    // Transparent pixels were matched to some colour too, so their index is replaced here.
    for (let i = 0; i < idx.length; i++) if (!px[i * 4 + 3]) idx[i] = transparent
    // Restore to background between frames so transparent areas stay clear.
    b.all([0x21, 0xf9, 0x04, (2 << 2) | 1])
    b.u16(f.delay)
    b.u8(transparent)
    b.u8(0)
    b.u8(0x2c)
    b.u16(0)
    b.u16(0)
    b.u16(w)
    b.u16(h)
    b.u8(0)
    b.u8(bits)
    const data = lzw(idx, bits)
    // Data goes out in blocks of up to 255 bytes, each after its length: 600 bytes become 255, 255
    // and 90. The zero after the loop ends the image.
    for (let i = 0; i < data.length; i += 255) {
      const blk = data.slice(i, i + 255)
      b.u8(blk.length)
      b.all(blk)
    }
    b.u8(0)
  })
  b.u8(0x3b)
  return b.out()
}
