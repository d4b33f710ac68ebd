// The app-wide event channel: named events with at most one payload.

export type Listener = (payload?: unknown) => void

export interface EventChannel {
  /** returns the unsubscribe */
  on(name: string, listener: Listener): () => void
  emit(name: string, payload?: unknown): void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<string, Set<Listener>>()
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      // wrap so that the same function subscribed twice is heard twice and removed once
      const entry: Listener = (payload) => listener(payload)
      set.add(entry)
      return () => {
        set.delete(entry)
      }
    },
    emit(name, payload) {
      // loop over a copy: a listener may subscribe or unsubscribe while we emit
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
  }
}
