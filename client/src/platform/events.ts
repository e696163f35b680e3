type Handler = (payload?: unknown) => void

/** The app-wide event channel: pages that do not open each other talk through named events. */
export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: Handler): () => void
  once(name: string, handler: Handler): () => void
}

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<Handler>>()
  const on = (name: string, handler: Handler) => {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }
  return {
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on,
    once(name, handler) {
      const off = on(name, (payload) => {
        off()
        handler(payload)
      })
      return off
    },
  }
}
