// Median-cut colour quantiser shared by the GIF and indexed PNG writers.

type Entry = { c: number[]; n: number }

/**
 * Pixels are always four bytes apart; with channels at 3 the alpha byte is ignored. The result can
 * hold fewer than maxColours entries, and none for empty input.
 */
export function medianCut(px: Uint8Array, maxColours: number, channels: number): number[][] {
  const hist = new Map<string, Entry>()
  for (let i = 0; i < px.length; i += 4) {
    const c = Array.from(px.subarray(i, i + channels))
    const key = c.join(',')
    const e = hist.get(key)
    if (e) e.n++
    else hist.set(key, { c, n: 1 })
  }
  const all = [...hist.values()]
  if (all.length <= maxColours) return all.map((e) => pad(e.c))

  let boxes: Entry[][] = [all]
  while (boxes.length < maxColours) {
    // Split the box with the largest weighted spread.
    let best = -1
    let bestScore = -1
    let bestCh = 0
    boxes.forEach((b, i) => {
      if (b.length < 2) return
      let weight = 0
      for (const e of b) weight += e.n
      for (let ch = 0; ch < channels; ch++) {
        let lo = 255
        let hi = 0
        for (const e of b) {
          lo = Math.min(lo, e.c[ch])
          hi = Math.max(hi, e.c[ch])
        }
        // The square root damps the pixel count: a spread of 40 over 100 pixels scores 400 and
        // beats 100 over 9 pixels, at 300.
        const score = (hi - lo) * Math.sqrt(weight)
        if (score > bestScore) {
          bestScore = score
          best = i
          bestCh = ch
        }
      }
    })
    if (best < 0 || bestScore <= 0) break
    const b = boxes[best].slice().sort((p, q) => p.c[bestCh] - q.c[bestCh])
    let total = 0
    for (const e of b) total += e.n
    let acc = 0
    let cut = 1
    // Cuts where half the pixels are reached. Stopping before the last entry, with cut starting at
    // 1, keeps both halves non-empty; counts 5, 3, 2 split after the first.
    for (let i = 0; i < b.length - 1; i++) {
      acc += b[i].n
      if (acc >= total / 2) {
        cut = i + 1
        break
      }
    }
    boxes = [...boxes.slice(0, best), b.slice(0, cut), b.slice(cut), ...boxes.slice(best + 1)]
  }
  // Each box becomes the average of its colours, weighted by pixel count.
  return boxes.map((b) => {
    const sum = new Array(channels).fill(0)
    let n = 0
    for (const e of b) {
      for (let ch = 0; ch < channels; ch++) sum[ch] += e.c[ch] * e.n
      n += e.n
    }
    return pad(sum.map((v) => Math.round(v / n)))
  })
}

function pad(c: number[]): number[] {
  return [c[0], c[1], c[2], c.length > 3 ? c[3] : 255]
}

/**
 * Finds the closest entry by squared distance, the first one on a tie, and searches once per
 * distinct colour thanks to the cache. Palette rows need at least as many values as channels.
 */
export function nearestIndex(px: Uint8Array, palette: number[][], channels: number): Uint8Array {
  const out = new Uint8Array(px.length / 4)
  const cache = new Map<number, number>()
  for (let i = 0; i < out.length; i++) {
    const o = i * 4
    const key =
      ((px[o] << 24) | (px[o + 1] << 16) | (px[o + 2] << 8) | (channels > 3 ? px[o + 3] : 255)) >>> 0
    let idx = cache.get(key)
    if (idx === undefined) {
      let bestD = Infinity
      idx = 0
      for (let p = 0; p < palette.length; p++) {
        let d = 0
        for (let ch = 0; ch < channels; ch++) d += (px[o + ch] - palette[p][ch]) ** 2
        if (d < bestD) {
          bestD = d
          idx = p
        }
      }
      cache.set(key, idx)
    }
    out[i] = idx
  }
  return out
}
