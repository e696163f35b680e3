/*
 * Keeps values in browser storage and reads them back through one helper. An absent key gives an
 * empty string from getSync but a rejection from get.
 */
import type { KeyValueStore } from '../store'

/**
 * A unique marker, because null is itself a value that can be stored.
 */
const MISSING = Symbol('missing')

/** localStorage with every value kept as JSON, so records and flags come back as they went in. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  const read = (key: string): unknown => {
    let raw: string | null
    try {
      raw = storage.getItem(key)
    } catch {
      return MISSING
    }
    if (raw === null) return MISSING
    try {
      return JSON.parse(raw)
    } catch {
      // Text that is not JSON is returned as it stands.
      return raw
    }
  }
  return {
    getSync(key) {
      const value = read(key)
      return value === MISSING ? '' : value
    },
    setSync(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    removeSync(key) {
      storage.removeItem(key)
    },
    get(key) {
      const value = read(key)
      return value === MISSING
        ? Promise.reject(new Error(`no value stored under ${key}`))
        : Promise.resolve(value)
    },
  }
}
