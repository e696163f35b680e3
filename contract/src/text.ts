/**
 * What no member text may hold: control characters (C0, DEL, C1; a line feed only where the text
 * is several lines), lone surrogate halves (not text at all: they break whatever reads the
 * stored value later) and the bidirectional controls that make text show in another order than
 * it reads (embeddings, overrides, isolates and the invisible marks).
 */
const CONTROL = /(?!\n)\p{Cc}/u
const LINE_FEED = /\n/
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
// In unicode mode a well-formed pair is one code point, so only a lone half falls in this range.
const LONE_SURROGATE = /[\ud800-\udfff]/u

export function isPlainText(text: string, options: { multiline?: boolean } = {}): boolean {
  if (CONTROL.test(text) || BIDI.test(text) || LONE_SURROGATE.test(text)) return false
  return options.multiline === true || !LINE_FEED.test(text)
}

/** The refusal of a member text that is not plain text, named by its label. */
export const notPlainText = (label: string) => `${label}含有不支持的字符`

/** Text that stands for itself inside a regular expression. */
export const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
