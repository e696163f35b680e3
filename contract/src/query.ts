/**
 * A GET call's parameters as its address's query, the one form both apps send. A field that is
 * undefined or null is left out: the service's query schemas read a missing field as not given
 * (a default, the first page), while an empty value is a value, refused where a number or an id
 * is asked for. Empty text still goes as `key=`. Records and lists go as JSON text.
 */
export function withQuery(address: string, data: Readonly<Record<string, unknown>> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const search = params.toString()
  return search ? `${address}?${search}` : address
}
