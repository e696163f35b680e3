/**
 * A baseline JPEG writer (YCbCr, 4:2:0, the usual Huffman tables) for the generated portraits:
 * photos as JPEG are a fraction of the PNG size, and the service needs no image library for it.
 */

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
/**
 * The first four rows and columns come from `top` and the rest are 99. Index 9 is row 1, column 1,
 * so it takes top[5] = 21.
 */
const CHROMA_QUANT = Array.from({ length: 64 }, (_, i) => {
  const row = i >> 3
  const col = i & 7
  const top = [17, 18, 24, 47, 18, 21, 26, 66, 24, 26, 56, 99, 47, 66, 99, 99]
  return row < 4 && col < 4 ? top[row * 4 + col] : 99
})

// Code length counts (1 to 16 bits) and symbols of the four tables.
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: range(12) }
const DC_CHROMA = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: range(12) }
/**
 * The counts add up to 162, one for each symbol. A symbol holds the zero run in its high four bits
 * and the value's size in the low four, as writeValue builds it.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: hex(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f0' +
      '2433627282090a161718191a25262728292a3435363738393a434445464748494a' +
      '535455565758595a636465666768696a737475767778797a838485868788898a' +
      '92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7' +
      'c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
}
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: hex(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0' +
      '156272d10a162434e125f11718191a262728292a35363738393a434445464748' +
      '494a535455565758595a636465666768696a737475767778797a828384858687' +
      '88898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3' +
      'c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
}

/**
 * Runs while the module loads, as do the range and hex calls above. That works because function
 * declarations are hoisted; a const arrow function further down would fail here.
 */
const ZIGZAG = zigzag()
/**
 * Scale left on each output of the fast transform, by row or column index. encodeJpeg divides it
 * out together with the quantiser.
 */
const AAN = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379]

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i)
}

function hex(text: string): number[] {
  return Array.from({ length: text.length / 2 }, (_, i) => parseInt(text.slice(i * 2, i * 2 + 2), 16))
}

/** Natural index of each zigzag position. */
function zigzag(): number[] {
  const order: number[] = []
  // `sum` is row plus column, so each turn collects one diagonal, from its top row down. Diagonal
  // 1 gives 1, 8 and diagonal 2, reversed, gives 16, 9, 2.
  for (let sum = 0; sum < 15; sum++) {
    const cells: number[] = []
    for (let row = 0; row < 8; row++) {
      const col = sum - row
      if (col >= 0 && col < 8) cells.push(row * 8 + col)
    }
    // Odd diagonals run top-right to bottom-left, even ones the other way.
    order.push(...(sum % 2 === 0 ? cells.reverse() : cells))
  }
  return order
}

/**
 * Both arrays are indexed by symbol. A length of 0 means the table has no code for that symbol.
 */
interface Huffman {
  codes: Int32Array
  lengths: Uint8Array
}

/**
 * Builds canonical codes: consecutive numbers within a length, then a shift for the next one. For
 * DC_LUMA the single 2-bit code is 00, the five 3-bit codes run from 010 to 110, and the first
 * 4-bit code is 1110. `values` must therefore be ordered by code length.
 */
function huffman({ bits, values }: { bits: number[]; values: number[] }): Huffman {
  const codes = new Int32Array(256)
  const lengths = new Uint8Array(256)
  let code = 0
  let k = 0
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) {
      codes[values[k]] = code
      lengths[values[k]] = length
      code++
      k++
    }
    code <<= 1
  }
  return { codes, lengths }
}

/**
 * Built from the same constants that go into the file's table segment, so a reader rebuilds
 * identical codes. Changing one without the other makes the picture undecodable.
 */
const TABLES = {
  dcLuma: huffman(DC_LUMA),
  acLuma: huffman(AC_LUMA),
  dcChroma: huffman(DC_CHROMA),
  acChroma: huffman(AC_CHROMA),
}

function scaledQuant(table: number[], quality: number): number[] {
  // Quality 50 keeps the table as it is and 100 turns every entry into 1. At 82 the factor is 36,
  // so 16 becomes floor(626 / 100) = 6. The clamp keeps entries non-zero and within one byte.
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))))
}

/**
 * Collects bits most significant first. Between calls fewer than eight bits wait in `buffer`, so
 * adding at most 16 more stays well inside 32-bit integer arithmetic.
 */
class BitWriter {
  private bytes: number[] = []
  private buffer = 0
  private count = 0

  /** Appends the low `length` (at most 16) bits of `code`; a 0xff byte is followed by a 0. */
  write(code: number, length: number): void {
    this.buffer = (this.buffer << length) | (code & ((1 << length) - 1))
    this.count += length
    while (this.count >= 8) {
      this.count -= 8
      const byte = (this.buffer >>> this.count) & 0xff
      this.bytes.push(byte)
      // In the scan a 0xff byte would otherwise be read as the start of a marker.
      if (byte === 0xff) this.bytes.push(0)
    }
    this.buffer &= (1 << this.count) - 1
  }

  /**
   * Call it once after the last block. It hands out the writer's own array, not a copy.
   */
  finish(): number[] {
    // The last byte is padded with ones.
    if (this.count > 0) this.write(0xff, 8 - this.count)
    return this.bytes
  }
}

/** Encodes an RGBA buffer (alpha ignored) at `quality` 1–100. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 82): Buffer {
  const lumaQuant = scaledQuant(LUMA_QUANT, quality)
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality)
  // Divisors in natural order folding in the scaling the fast transform leaves.
  const divisors = (zigzagTable: number[]) => {
    const out = new Float64Array(64)
    for (let z = 0; z < 64; z++) {
      const n = ZIGZAG[z]
      // The table comes in zigzag order, but the result is indexed by natural position.
      // Reciprocals let encodeBlock multiply. With a DC step of 6 the entry is 1 / 48.
      out[n] = 1 / (zigzagTable[z] * AAN[n >> 3] * AAN[n & 7] * 8)
    }
    return out
  }
  // The standard tables are listed in natural order; the marker wants them zigzagged.
  const lumaZ = ZIGZAG.map((n) => lumaQuant[n])
  const chromaZ = ZIGZAG.map((n) => chromaQuant[n])
  const lumaDiv = divisors(lumaZ)
  const chromaDiv = divisors(chromaZ)

  // Colour conversion, whole picture at once; chroma is averaged over 2×2 pixels.
  const cw = Math.ceil(width / 2)
  const ch = Math.ceil(height / 2)
  const Y = new Float32Array(width * height)
  const Cb = new Float32Array(cw * ch)
  const Cr = new Float32Array(cw * ch)
  const counts = new Uint8Array(cw * ch)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const r = rgba[i]
      const g = rgba[i + 1]
      const b = rgba[i + 2]
      // Subtracting 128 centres brightness on zero, so white is 127 and black -128. The chroma
      // sums below are centred already.
      Y[y * width + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128
      const c = (y >> 1) * cw + (x >> 1)
      Cb[c] += -0.168736 * r - 0.331264 * g + 0.5 * b
      Cr[c] += 0.5 * r - 0.418688 * g - 0.081312 * b
      // Inner chroma cells receive four pixels, but with an odd width or height the edge cells
      // receive two, or one in the corner. Rounding cw and ch up means no cell stays at zero.
      counts[c]++
    }
  }
  for (let c = 0; c < Cb.length; c++) {
    Cb[c] /= counts[c]
    Cr[c] /= counts[c]
  }

  const writer = new BitWriter()
  const block = new Float64Array(64)
  const quantised = new Int32Array(64)
  // Last quantised DC value of each component, starting at 0 as decoders assume.
  const previous = [0, 0, 0]

  // Transforms, quantises and writes one 8×8 block. It shares the scratch arrays, the writer and
  // `previous` with all other calls, so blocks must be encoded in exactly the order they appear in
  // the scan.
  const encodeBlock = (
    plane: Float32Array,
    planeWidth: number,
    planeHeight: number,
    bx: number,
    by: number,
    component: number,
    div: Float64Array,
    dc: Huffman,
    ac: Huffman,
  ) => {
    for (let row = 0; row < 8; row++) {
      // Blocks reaching past the picture repeat its last row and column. At width 20 the second
      // 16-pixel unit covers 16 to 31, and everything after 19 reads column 19.
      const y = Math.min(by + row, planeHeight - 1)
      for (let col = 0; col < 8; col++) {
        const x = Math.min(bx + col, planeWidth - 1)
        block[row * 8 + col] = plane[y * planeWidth + x]
      }
    }
    forwardDct(block)
    for (let z = 0; z < 64; z++) {
      const n = ZIGZAG[z]
      // A flat block of 12 sums to 768 in the transform, and 768 / 48 gives a DC of 16.
      quantised[z] = Math.round(block[n] * div[n])
    }
    const diff = quantised[0] - previous[component]
    previous[component] = quantised[0]
    writeValue(writer, dc, 0, diff)
    let run = 0
    for (let z = 1; z < 64; z++) {
      const value = quantised[z]
      if (value === 0) {
        run++
        continue
      }
      // A symbol has only four bits for the run, so 0xf0 stands for 16 zeros. A run of 20 becomes
      // one 0xf0 and a prefix of 4.
      while (run > 15) {
        writer.write(ac.codes[0xf0], ac.lengths[0xf0])
        run -= 16
      }
      writeValue(writer, ac, run << 4, value)
      run = 0
    }
    // Trailing zeros collapse into the end-of-block symbol, which is left out when the last
    // coefficient is non-zero.
    if (run > 0) writer.write(ac.codes[0], ac.lengths[0])
  }

  // Each 16×16 unit holds four luma blocks, then one Cb and one Cr. This order has to match the
  // sampling factors in the frame header.
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      for (const [dx, dy] of [
        [0, 0],
        [8, 0],
        [0, 8],
        [8, 8],
      ])
        encodeBlock(Y, width, height, mx + dx, my + dy, 0, lumaDiv, TABLES.dcLuma, TABLES.acLuma)
      encodeBlock(Cb, cw, ch, mx / 2, my / 2, 1, chromaDiv, TABLES.dcChroma, TABLES.acChroma)
      encodeBlock(Cr, cw, ch, mx / 2, my / 2, 2, chromaDiv, TABLES.dcChroma, TABLES.acChroma)
    }
  }
  const scan = writer.finish()

  const out: number[] = [0xff, 0xd8]
  // The stored length counts its own two bytes but not the marker, high byte first.
  const segment = (marker: number, body: number[]) =>
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body)
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  segment(0xdb, [0, ...lumaZ, 1, ...chromaZ])
  // Height precedes width, two bytes each, so neither may exceed 65535. Then come id, sampling and
  // quantiser table for three components; 0x22 gives luma twice the chroma resolution both ways.
  segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ])
  // The byte before each table has 0 for DC or 1 for AC in its high half and the table's number in
  // the low half.
  segment(0xc4, [
    0x00,
    ...DC_LUMA.bits,
    ...DC_LUMA.values,
    0x10,
    ...AC_LUMA.bits,
    ...AC_LUMA.values,
    0x01,
    ...DC_CHROMA.bits,
    ...DC_CHROMA.values,
    0x11,
    ...AC_CHROMA.bits,
    ...AC_CHROMA.values,
  ])
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])
  const header = Buffer.from(out)
  // The scan follows its header directly and carries no length, so it is joined here and not
  // passed through `segment`.
  return Buffer.concat([header, Buffer.from(scan), Buffer.from([0xff, 0xd9])])
}

/** Writes the size category's Huffman code (with `prefix`, the zero run) and the value's bits. */
function writeValue(writer: BitWriter, table: Huffman, prefix: number, value: number): void {
  const magnitude = Math.abs(value)
  // Counts the bits the magnitude needs: 5 gives 3, and 0 gives 0 with no extra bits.
  let size = 0
  while (magnitude >> size) size++
  const symbol = prefix | size
  writer.write(table.codes[symbol], table.lengths[symbol])
  // Negative values are stored so that their top bit is 0: with size 3, 5 is written as 101 and -5
  // as -6 + 8 = 2, or 010.
  if (size > 0) writer.write(value < 0 ? value - 1 + (1 << size) : value, size)
}

/** The fast float transform (Arai, Agui, Nakajima) in place, rows then columns. */
function forwardDct(d: Float64Array): void {
  for (let pass = 0; pass < 2; pass++) {
    // `step` separates neighbours within a line and `stride` separates line starts, so one body
    // serves both rows and columns.
    const step = pass === 0 ? 1 : 8
    const stride = pass === 0 ? 8 : 1
    for (let k = 0; k < 8; k++) {
      const o = k * stride
      const d0 = d[o]
      const d1 = d[o + step]
      const d2 = d[o + 2 * step]
      const d3 = d[o + 3 * step]
      const d4 = d[o + 4 * step]
      const d5 = d[o + 5 * step]
      const d6 = d[o + 6 * step]
      const d7 = d[o + 7 * step]
      // Sums feed the even outputs and differences the odd ones. Eight equal inputs of 1 give 8 in
      // the first output and 0 elsewhere.
      const t0 = d0 + d7
      const t7 = d0 - d7
      const t1 = d1 + d6
      const t6 = d1 - d6
      const t2 = d2 + d5
      const t5 = d2 - d5
      const t3 = d3 + d4
      const t4 = d3 - d4
      const e10 = t0 + t3
      const e13 = t0 - t3
      const e11 = t1 + t2
      const e12 = t1 - t2
      d[o] = e10 + e11
      d[o + 4 * step] = e10 - e11
      const z1 = (e12 + e13) * 0.707106781
      d[o + 2 * step] = e13 + z1
      d[o + 6 * step] = e13 - z1
      const o10 = t4 + t5
      const o11 = t5 + t6
      const o12 = t6 + t7
      const z5 = (o10 - o12) * 0.382683433
      const z2 = 0.5411961 * o10 + z5
      const z4 = 1.306562965 * o12 + z5
      const z3 = o11 * 0.707106781
      const z11 = t7 + z3
      const z13 = t7 - z3
      d[o + 5 * step] = z13 + z2
      d[o + 3 * step] = z13 - z2
      d[o + step] = z11 + z4
      d[o + 7 * step] = z11 - z4
    }
  }
}
