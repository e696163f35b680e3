/**
 * sharp runs on libuv's thread pool, which file reads and password hashing share; at most
 * this many pictures are decoded at once, so a burst of uploads or thumbnails leaves room.
 */
const MAX_AT_ONCE = 2

let running = 0
const waiting: (() => void)[] = []

export async function runPictureWork<T>(work: () => Promise<T>): Promise<T> {
  // A finishing job hands its place straight to the next in line, so the count never overshoots.
  if (running >= MAX_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}
