import type { AnswerSet } from './answer-set'

/** The card layout's state: which card is open, which may be closed with DONE, which are done. */
export interface CardState {
  open: string | null
  /** A card is enabled while its answer is not empty. */
  enabled: Record<string, boolean>
  /** DONE was tapped: the check-circle icon and the lighter colour. */
  done: Record<string, boolean>
  /** Cards counted as completed, each once. */
  counted: string[]
}

const filled = (value: unknown): boolean => typeof value === 'string' && value !== ''

/** Cards as the form starts; in edit mode a card with a stored answer starts enabled, done and counted. */
export function startingCards(ids: readonly string[], answers: AnswerSet, edit: boolean): CardState {
  const state: CardState = { open: null, enabled: {}, done: {}, counted: [] }
  for (const id of ids) {
    const stored = edit && filled(answers[id])
    state.enabled[id] = stored
    state.done[id] = stored
    if (stored) state.counted.push(id)
  }
  return state
}

/** Tapping a card's header opens it; at most one is open. */
export function openCard(state: CardState, id: string): void {
  state.open = id
}

/** Typing enables the card with an answer, disables it without. */
export function typedInCard(state: CardState, id: string, answer: string): void {
  state.enabled[id] = answer !== ''
}

/** DONE (only on an enabled card): marked done, counted once when answered, every card closed. */
export function finishCard(state: CardState, id: string, answer: unknown): void {
  if (!state.enabled[id]) return
  state.done[id] = true
  if (filled(answer) && !state.counted.includes(id)) state.counted.push(id)
  state.open = null
}
