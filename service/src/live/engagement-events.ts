import { EventEmitter } from 'node:events'

/**
 * Changes to a questionnaire's live content (Q&A questions and votes, word-cloud words, survey
 * activation), told within the process to whoever shows them: the attendees' live paths and the
 * room screen. One emitter per service.
 */
export type EngagementChange =
  | { kind: 'qa'; questionnaireId: number }
  | { kind: 'wordcloud'; questionnaireId: number }
  | { kind: 'activated'; questionnaireId: number }

export interface EngagementEvents {
  emit(change: EngagementChange): void
  /** Answers a function that stops listening. */
  on(listener: (change: EngagementChange) => void): () => void
}

export function createEngagementEvents(): EngagementEvents {
  const emitter = new EventEmitter()
  // Every open room screen listens; the default limit of 10 is a leak warning, not a cap.
  emitter.setMaxListeners(0)
  return {
    emit: (change) => void emitter.emit('change', change),
    on(listener) {
      emitter.on('change', listener)
      return () => void emitter.off('change', listener)
    },
  }
}
