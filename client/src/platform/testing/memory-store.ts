import type { KeyValueStore } from '../store'

export interface MemoryStore extends KeyValueStore {
  readonly entries: Map<string, unknown>
}

/** Values are copied through JSON, as the real store does, so tests see what a reload would read. */
export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const entries = new Map<string, unknown>()
  const copy = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))
  for (const [key, value] of Object.entries(initial)) entries.set(key, copy(value))
  return {
    entries,
    getSync: (key) => (entries.has(key) ? copy(entries.get(key)) : ''),
    setSync: (key, value) => void entries.set(key, copy(value)),
    removeSync: (key) => void entries.delete(key),
    get: (key) =>
      entries.has(key) ? Promise.resolve(copy(entries.get(key))) : Promise.reject(new Error(`no ${key}`)),
  }
}
