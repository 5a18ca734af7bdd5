/*
 * Builds boards from service-shaped question and vote records and checks which rows `orderedRows`
 * gives for a view. The records pass through `readQuestion` and `readVote` before `addQuestion`
 * and `countVote`, so a change in those readers can fail these cases too. `shown` then cuts the
 * rows down to keys, so one list comparison covers visibility, order and the separator's place.
 */
import { describe, expect, it } from 'vitest'
import { addQuestion, countVote, emptyBoard, readQuestion, readVote, type QABoard } from './qa-board'
import { orderedRows, type QAView } from './qa-order'
import { questionTime } from './qa-time'
import { restQuestion, restVote } from './qa-test-support'

/**
 * The clock and zone shape only the display text; the sort time is parsed from the UTC stamp
 * alone.
 */
const time = questionTime(false, 'UTC')

/**
 * Vote ids run on across questions, while voter ids restart at 500 for each, so the votes on one
 * question come from different people and none from the own uid '1'.
 */
function board(questions: unknown[], votesPerQuestion: Record<string, number> = {}): QABoard {
  const b = emptyBoard()
  for (const q of questions) addQuestion(b, readQuestion(q, time))
  let voteId = 1
  for (const [question, n] of Object.entries(votesPerQuestion))
    for (let i = 0; i < n; i++) countVote(b, readVote(restVote(voteId++, question, 500 + i)), '1')
  return b
}

/**
 * The default empty e-mail means no question counts as the attendee's own.
 */
const shown = (b: QABoard, view: QAView, moderated = false, ownEmail = '') =>
  orderedRows(b, { view, moderated, ownEmail }).map((r) => (r.kind === 'separator' ? '--' : r.key))

describe('the order of the shown list', () => {
  // 10:00 and 10:05 with 3 votes each; a responded one with 10; a newer one with 1.
  const example = board(
    [
      restQuestion(1, { added: '2026-12-25 10:00:00' }),
      restQuestion(2, { added: '2026-12-25 10:05:00' }),
      restQuestion(3, { added: '2026-12-25 09:00:00', qa_answered: '1' }),
      restQuestion(4, { added: '2026-12-25 10:10:00' }),
    ],
    { '1': 3, '2': 3, '3': 10, '4': 1 },
  )

  // In trending, 1 and 2 tie at 3 votes, so the later 10:05 goes first and 4 follows with 1 vote.
  // Question 3 comes last despite its 10 votes, because the responded state is compared before
  // them.
  it.each<[QAView, string[]]>([
    ['trending', ['2', '1', '4', '--', '3']],
    ['approved', ['2', '1', '4', '--', '3']],
    ['recent', ['4', '2', '1', '--', '3']],
    ['pending', []],
  ])('%s: %j', (view, order) => {
    expect(shown(example, view)).toEqual(order)
  })

  it('puts responded questions last by rank among themselves, after one separator', () => {
    const b = board(
      [
        restQuestion(1, { qa_answered: '1', added: '2026-12-25 10:00:00' }),
        restQuestion(2, { qa_answered: '1', added: '2026-12-25 10:05:00' }),
        restQuestion(3, { qa_answered: '1', added: '2026-12-25 10:01:00' }),
      ],
      { '1': 5, '2': 1, '3': 1 },
    )
    // Question 1 leads with 5 votes; 2 and 3 tie at 1, so 10:05 precedes 10:01.
    expect(shown(b, 'trending')).toEqual(['--', '1', '2', '3'])
    // Recent ignores votes, which moves question 1, the oldest, to the end.
    expect(shown(b, 'recent')).toEqual(['--', '2', '3', '1'])
  })

  // All three share the default time and have no votes, so the comparison gives 0 and the stable
  // sort leaves them alone. The ids are out of numeric order to show that they play no part.
  it('keeps arrival order for questions equal in every respect', () => {
    const b = board([restQuestion(5), restQuestion(3), restQuestion(9)])
    expect(shown(b, 'trending')).toEqual(['5', '3', '9'])
  })
})

describe('what a moderated Q&A shows', () => {
  const OWN = 'me@example.com'
  const b = board([
    restQuestion(1, { approved: '1', added: '2026-12-25 10:00:00' }),
    restQuestion(2, { approved: '0', email: OWN, added: '2026-12-25 10:05:00' }),
    restQuestion(3, { approved: '0', added: '2026-12-25 10:06:00' }),
  ])

  it.each<[QAView, boolean, string, string[]]>([
    ['trending', true, OWN, ['1']],
    ['recent', true, OWN, ['2', '1']],
    ['recent', true, 'ME@example.com ', ['2', '1']],
    ['recent', true, 'other@example.com', ['1']],
    ['recent', true, '', ['1']],
    ['approved', true, OWN, ['1']],
    ['pending', true, OWN, ['3', '2']],
    ['trending', false, OWN, ['3', '2', '1']],
    ['recent', false, OWN, ['3', '2', '1']],
  ])('%s (moderated %s, profile %j): %j', (view, moderated, email, order) => {
    expect(shown(b, view, moderated, email)).toEqual(order)
  })

  // The label needs four things at once: the recent view, moderation, the attendee's own e-mail
  // and a pending state. Question 2 loses it as soon as the view or the moderation changes.
  it('labels the attendee’s own pending question in recent only', () => {
    const label = (view: QAView, moderated: boolean) =>
      orderedRows(b, { view, moderated, ownEmail: OWN })
        .filter((r) => r.kind === 'question' && r.awaitingApproval)
        .map((r) => r.key)
    expect(label('recent', true)).toEqual(['2'])
    expect(label('recent', false)).toEqual([])
    expect(label('pending', true)).toEqual([])
  })

  // Without the check for an empty profile e-mail, '' would equal '' and this pending question
  // would show to an attendee who has no e-mail stored.
  it('never takes an empty e-mail as the attendee’s own', () => {
    const anon = board([restQuestion(8, { approved: '0', email: '' })])
    expect(shown(anon, 'recent', true, '')).toEqual([])
  })
})
