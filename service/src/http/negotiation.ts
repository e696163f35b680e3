/** Encodings the build writes beside each compressible file, in the order we prefer them. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

export type Precompressed = (typeof PRECOMPRESSED)[number]

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|webmanifest|wasm)$/i

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.test(path)
}

/**
 * The encodings an `Accept-Encoding` header allows, with their weights: `q=0` refuses one, `*`
 * stands for every encoding not named. Identity is always acceptable to us as the fallback.
 */
function acceptedWeights(header: string | undefined): (encoding: string) => number {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  return (encoding) => weights.get(encoding) ?? weights.get('*') ?? 0
}

/**
 * The stored encodings to try for a request, best first: those the client accepts with the
 * highest weight, ties broken by our preference (brotli is the smaller).
 */
export function encodingsFor(header: string | undefined): Precompressed[] {
  const weightOf = acceptedWeights(header)
  return PRECOMPRESSED.map((candidate, order) => ({ candidate, order, weight: weightOf(candidate.encoding) }))
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order)
    .map((entry) => entry.candidate)
}

/** Whether a request's `Accept` takes WebP pictures (every browser that does names it). */
export function acceptsWebp(accept: string | undefined): boolean {
  return /\bimage\/webp\b/.test(accept ?? '')
}

const WEBP_COPY_OF = /\.(png|jpe?g)$/i

/** The WebP copy the build may write beside a picture. */
export function webpCopyOf(path: string): string | undefined {
  return WEBP_COPY_OF.test(path) ? `${path}.webp` : undefined
}
