const formatters = new Map<string, Intl.DateTimeFormat>()
// Intl is slow and messages come many to a second: the last second written, per zone.
const lastWritten = new Map<string, { second: number; text: string }>()

/** "YYYY-MM-DD HH:mm:ss" in the given zone: the client reads the date from the first ten characters. */
export function formatTime(ms: number, timeZone: string): string {
  const second = Math.floor(ms / 1000)
  const last = lastWritten.get(timeZone)
  if (last?.second === second) return last.text
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, format)
  }
  const part = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]))
  const text = `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
  lastWritten.set(timeZone, { second, text })
  return text
}
