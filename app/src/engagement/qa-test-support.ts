/** Question and vote records as the service sends them, for the Q&A tests. */
export const restQuestion = (id: string | number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  text_answer: `Question ${id}`,
  email: `author${id}@example.com`,
  first_name: 'Ada',
  last_name: 'Lovelace',
  added: '2026-12-25 10:00:00',
  approved: '1',
  sort: '0',
  qa_answered: '0',
  ...extra,
})

/**
 * Holds the same values as `restQuestion` under the member names used in socket frames. `extra` is
 * spread last, so its keys must use this spelling to override a default.
 */
export const socketQuestion = (id: string | number, extra: Record<string, unknown> = {}) => ({
  ID: String(id),
  TextAnswer: `Question ${id}`,
  Email: `author${id}@example.com`,
  FirstName: 'Ada',
  LastName: 'Lovelace',
  Added: '2026-12-25 10:00:00',
  Approved: '1',
  Sort: '0',
  QAAnswered: '0',
  ...extra,
})

/**
 * Ids may be given as numbers but come out as text.
 */
export const restVote = (id: string | number, question: string | number, uid: string | number) => ({
  id: String(id),
  answer_id: String(question),
  field_id: '9100',
  uid: String(uid),
  added: '2026-12-25 10:01:00',
})

/**
 * The socket spelling of `restVote`, with equal values for equal arguments.
 */
export const socketVote = (id: string | number, question: string | number, uid: string | number) => ({
  ID: String(id),
  AnswerID: String(question),
  FieldID: '9100',
  UID: String(uid),
  Added: '2026-12-25 10:01:00',
})

/**
 * An undefined Message is dropped by `JSON.stringify`; `parseQAFrame` puts null in place of a
 * missing one.
 */
export const frameText = (Type: string, Message: unknown) => JSON.stringify({ Type, Message })
