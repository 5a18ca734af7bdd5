/** The label that turns a text question into the "write a word" form. */
export const WRITE_A_WORD = 'Write a word'

/** The question asks for one word: the questionnaire's title is its caption, and the label is a text of the event's language. */
export const isWriteAWord = (name: string): boolean => name === WRITE_A_WORD

/** The pills a text question shows (every text question shows all of them), in the order sent. */
export function pillsOf(prefill: unknown): string[] {
  if (!Array.isArray(prefill)) return []
  return prefill
    .filter((p): p is string | number => typeof p === 'string' || typeof p === 'number')
    .map(String)
}

/** The pill shown selected: the one whose text equals the answer. */
export const isPillSelected = (pill: string, answer: unknown): boolean =>
  typeof answer === 'string' && answer === pill
