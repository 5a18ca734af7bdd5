/** The named app-wide events and their payloads. */
export interface AppEvents {
  /** Title of the current screen (may hold markup). */
  UpdateHeaderName: string
  UpdatePoints: number
  updateLanguage: undefined
  initPush: undefined
  /** Address of the user's new profile picture. */
  updateProfilePicture: string
  /** The image record of a newly uploaded gallery picture. */
  addGalleryImage: Record<string, unknown>
  SetPushText: string
}

export type AppEventName = keyof AppEvents
type Handler<K extends AppEventName> = (payload: AppEvents[K]) => void

export interface EventBus {
  /** Subscribes; returns the unsubscribe. */
  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void
  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<AppEventName, Set<(payload: unknown) => void>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      const h = handler as (payload: unknown) => void
      set.add(h)
      return () => void set.delete(h)
    },
    emit(name, ...payload) {
      // A copy, so handlers may unsubscribe while the event is delivered.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload[0])
    },
  }
}
