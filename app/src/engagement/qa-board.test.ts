/*
 * Turns Q&A messages into frame text, parses and applies them, and checks the board they leave
 * behind. A case fills a board from REST-shaped rows, feeds it socket-shaped frames one by one,
 * then reads the board's fields or the keys of its ordered rows. Frames change the board in place,
 * so their order within a case matters, and no board is shared between cases. The last block swaps
 * chosen examples for random runs of frames and compares the board with a small model kept beside
 * it.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { addQuestion, countVote, emptyBoard, readQuestion, readVote, type QABoard } from './qa-board'
import { applyQAFrame, parseQAFrame, type FrameContext } from './qa-live'
import { orderedRows } from './qa-order'
import { questionTime } from './qa-time'
import { frameText, restQuestion, restVote, socketQuestion, socketVote } from './qa-test-support'

const OWN = '12'
const ctx: FrameContext = { ownUid: OWN, moderator: false, time: questionTime(true, 'UTC') }

/**
 * Throws on text that does not parse, so a badly built test frame cannot pass for one the board
 * ignored with kind 'none'.
 */
function receive(board: QABoard, Type: string, Message: unknown, c: FrameContext = ctx) {
  const frame = parseQAFrame(frameText(Type, Message))
  if (!frame) throw new Error('not a frame')
  return applyQAFrame(board, frame, c)
}

/**
 * Votes are counted with the attendee's own id, so a REST vote by '12' also sets the attendee's
 * mark.
 */
function loaded(questions: unknown[], votes: unknown[] = []): QABoard {
  const board = emptyBoard()
  for (const q of questions) addQuestion(board, readQuestion(q, ctx.time))
  for (const v of votes) countVote(board, readVote(v), OWN)
  return board
}

/**
 * Reduces the ordered rows to question keys, with '--' for the separator, so a case can compare
 * the order as a plain list.
 */
const ids = (board: QABoard, view: 'trending' | 'recent' = 'trending') =>
  orderedRows(board, { view, moderated: false, ownEmail: '' }).map((r) =>
    r.kind === 'separator' ? '--' : r.key,
  )

describe('merging the REST answer and the socket', () => {
  it('keeps a vote that arrives before its question and counts it once the question comes', () => {
    const board = loaded([restQuestion(1)])
    expect(receive(board, 'upvote', socketVote(50, 2, 99))).toEqual({ kind: 'voted', question: '2' })
    receive(board, 'question', socketQuestion(2))
    // The early vote had already set '2' to 1; adding the question fills in 0 only where no count
    // exists.
    expect(board.votes).toEqual({ '1': 0, '2': 1 })
    expect(ids(board)).toEqual(['2', '1'])
    expect(board.questions.find((q) => q.ID === '2')?.newRecord).toBe(true)
  })

  it('ignores a question frame for an id already held, also written differently', () => {
    const board = loaded([restQuestion(7, { text_answer: 'first' })])
    // '007' and 7 both become the key '7', so neither frame replaces the text loaded first.
    expect(receive(board, 'question', socketQuestion('007', { TextAnswer: 'again' }))).toEqual({
      kind: 'none',
    })
    receive(board, 'question', socketQuestion(7))
    expect(board.questions.map((q) => q.TextAnswer)).toEqual(['first'])
  })

  it('counts the attendee’s own vote once when both the REST answer and the socket report it', () => {
    const board = loaded([restQuestion(1)], [restVote(30, 1, OWN)])
    expect(receive(board, 'upvote', socketVote(30, 1, OWN))).toEqual({ kind: 'none' })
    // The vote id is a key too: '30' as text is the same vote as the number 30.
    receive(board, 'upvote', socketVote('30', '1', OWN))
    expect(board.votes['1']).toBe(1)
    expect(board.mine['1']).toBe(true)
  })

  it('marks a question as voted only for the attendee’s own votes', () => {
    const board = loaded([restQuestion(1), restQuestion(2)])
    receive(board, 'upvote', socketVote(31, 1, 99))
    receive(board, 'upvote', socketVote(32, 2, OWN))
    // Someone else's vote leaves no entry at all for question 1, not even false.
    expect(board.mine).toEqual({ '2': true })
  })

  it.each([
    ['someone else’s withdrawn vote keeps the attendee’s mark', 99, true],
    ['the attendee’s own withdrawn vote clears the mark', OWN, false],
    ['a withdrawal without a voter clears the mark', undefined, false],
  ])('%s', (_case, uid, mark) => {
    // Two votes are held, so the count drops from 2 to 1 in each case and only the mark depends on
    // who withdrew.
    const board = loaded([restQuestion(1)], [restVote(30, 1, OWN), restVote(31, 1, 99)])
    receive(board, 'unvote', { AnswerID: '1', UID: uid })
    expect(board.votes['1']).toBe(1)
    expect(board.mine['1']).toBe(mark)
  })

  it('never lets a count fall below nothing', () => {
    const board = loaded([restQuestion(1)])
    // The count is already 0, and the withdrawal is clamped there instead of giving -1.
    receive(board, 'unvote', { AnswerID: '1', UID: '99' })
    expect(board.votes['1']).toBe(0)
  })

  it('marks responded questions from the frame, and ignores one without an id', () => {
    const board = loaded([restQuestion(1), restQuestion(2)])
    // The frame is ignored although its AnswerID is usable, because its ID is null.
    expect(receive(board, 'responded', { ID: null, AnswerID: '1', Responded: 1 })).toEqual({ kind: 'none' })
    expect(board.responded['1']).toBe(false)
    receive(board, 'responded', { ID: '1', AnswerID: '1', Responded: 1 })
    expect(board.questions[0].QAAnswered).toBe('1')
    expect(ids(board)).toEqual(['2', '--', '1'])
    receive(board, 'responded', { ID: '1', AnswerID: '1', Responded: '0' })
    // With no responded question left, the separator goes as well.
    expect(ids(board)).toEqual(['1', '2'])
  })

  it('recounts the pending questions when one is approved or unapproved', () => {
    const board = loaded([restQuestion(1, { approved: '0' }), restQuestion(2, { approved: '0' })])
    expect(board.pending).toBe(2)
    receive(board, 'moderated', { ID: '1', Approved: 1 })
    expect(board.pending).toBe(1)
    // Question 1 is already '1', so nothing changes and the frame reports nothing; the next one
    // puts it back among the pending, from 1 to 2.
    expect(receive(board, 'moderated', { ID: '1', Approved: '1' })).toEqual({ kind: 'none' })
    receive(board, 'moderated', { ID: '1', Approved: '0' })
    expect(board.pending).toBe(2)
  })

  it('opens and ends the now-responding dialog for moderators only', () => {
    const board = loaded([restQuestion(1)])
    const moderator = { ...ctx, moderator: true }
    expect(receive(board, 'responding', socketQuestion(1), moderator)).toMatchObject({
      kind: 'respondingNow',
      question: { ID: '1', TextAnswer: 'Question 1' },
    })
    // A null message is the signal that responding has ended.
    expect(receive(board, 'responding', null, moderator)).toEqual({ kind: 'respondingEnded' })
    expect(receive(board, 'responding', socketQuestion(1))).toEqual({ kind: 'none' })
  })

  it.each([
    ['not JSON', 'hello'],
    ['no type', JSON.stringify({ Message: {} })],
    ['an array', '[1]'],
  ])('drops a frame that is %s', (_case, raw) => {
    expect(parseQAFrame(raw)).toBeNull()
  })

  it('ignores frames of unknown types and questions or votes without ids', () => {
    const board = loaded([restQuestion(1)])
    expect(receive(board, 'shout', socketQuestion(2))).toEqual({ kind: 'none' })
    expect(receive(board, 'question', socketQuestion(2, { ID: null }))).toEqual({ kind: 'none' })
    expect(receive(board, 'upvote', socketVote('x', 1, OWN))).toEqual({ kind: 'none' })
    expect(board.questions).toHaveLength(1)
    expect(board.votes['1']).toBe(0)
  })

  it('shows the responded separator exactly once however many frames arrive', () => {
    const board = loaded([restQuestion(1, { qa_answered: '1' }), restQuestion(2)])
    for (let i = 3; i < 40; i++) {
      receive(board, 'question', socketQuestion(i, { QAAnswered: i % 2 ? '1' : '0' }))
      receive(board, 'upvote', socketVote(100 + i, i, 99))
      // Marks the question of the round before. By the end 1 is responded from the load, 2 to 38
      // by these frames and 39 on arrival, so the separator stands first.
      receive(board, 'responded', { ID: String(i - 1), AnswerID: String(i - 1), Responded: '1' })
      // The second frame for the same id lacks the responded value above and must not reset it.
      receive(board, 'question', socketQuestion(i))
    }
    for (const view of ['trending', 'recent'] as const) {
      const shown = ids(board, view)
      expect(shown.filter((k) => k === '--')).toHaveLength(1)
      const at = shown.indexOf('--')
      expect(shown.slice(at + 1).every((k) => board.responded[k])).toBe(true)
      expect(shown.slice(0, at).every((k) => !board.responded[k])).toBe(true)
    }
  })
})

describe('frames in any order, repeated', () => {
  // The id ranges are small on purpose: with up to 60 steps over 6 questions and 16 votes, repeats
  // and votes ahead of their question come up often.
  type Step = { kind: 'question'; id: number; done: boolean } | { kind: 'vote'; id: number; question: number }
  const step = fc.oneof(
    fc.record({
      kind: fc.constant('question' as const),
      id: fc.integer({ min: 1, max: 6 }),
      done: fc.boolean(),
    }),
    fc.record({
      kind: fc.constant('vote' as const),
      id: fc.integer({ min: 100, max: 115 }),
      question: fc.integer({ min: 1, max: 6 }),
    }),
  )

  it('hold each question once, count each vote id once, and show one separator above every responded one', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps: Step[]) => {
        const board = emptyBoard()
        // The model keeps the first sighting of each id. If vote 100 names question 2 and later
        // question 5, it stays with question 2.
        const firstQuestion = new Map<number, boolean>()
        const voteOf = new Map<number, number>()
        for (const s of steps) {
          if (s.kind === 'question') {
            if (!firstQuestion.has(s.id)) firstQuestion.set(s.id, s.done)
            receive(board, 'question', socketQuestion(s.id, { QAAnswered: s.done ? '1' : '0' }))
          } else {
            if (!voteOf.has(s.id)) voteOf.set(s.id, s.question)
            receive(board, 'upvote', socketVote(s.id, s.question, 99))
          }
        }
        expect(board.questions.map((q) => Number(q.ID)).sort()).toEqual([...firstQuestion.keys()].sort())
        // Only questions that arrived are compared; a vote may name one that never came.
        for (const q of firstQuestion.keys()) {
          const expected = [...voteOf.values()].filter((target) => target === q).length
          expect(board.votes[String(q)]).toBe(expected)
        }
        const shown = ids(board)
        const at = shown.indexOf('--')
        expect(shown.filter((k) => k === '--').length).toBe([...firstQuestion.values()].some(Boolean) ? 1 : 0)
        // Without a separator `at` is -1, so each row must be unresponded; otherwise the rows
        // below it, and no others, are responded.
        shown.forEach((k, i) => k !== '--' && expect(board.responded[k]).toBe(at >= 0 && i > at))
      }),
    )
  })
})
