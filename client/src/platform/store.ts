/** Key-value storage that survives restarts. A missing key reads as the empty text. */
export interface KeyValueStore {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  /** Fails when the key was never written or was removed. */
  get(key: string): Promise<unknown>
}
