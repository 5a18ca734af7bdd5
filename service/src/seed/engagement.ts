/*
 * Checks an event's questionnaires for what spans several entries, and writes accepted ones to the
 * database. checkQuestionnaires takes one event per call and records ids in the maps from
 * newEngagementIds, which all calls for one seed must share, or a repeat between events goes
 * unnoticed. It walks the questionnaires first, noting the kind of each, and then uses those kinds
 * to judge the programme's links. storeQuestionnaires repeats none of these checks, so it has to
 * run after them; it writes each questionnaire before the rows that refer to it.
 */
import type { Db } from '../db/open'
import { sqlDateTime } from '../db/clock'
import { FIELD } from '../db/questionnaires'
import { Checker, entryLabel, show } from './checker'
import { checkRepeats, type SeedProgramme } from './programme'
import type { SeedQuestionnaire } from './schema'

/** Types that offer options at all. */
const OPTION_TYPES: ReadonlySet<number> = new Set([
  FIELD.radio,
  FIELD.select,
  FIELD.check,
  FIELD.rating,
  FIELD.quizPicture,
])

/** Ids that are unique over the whole seed, with where each was first used. */
interface Claims {
  /**
   * From an id to the label of its first user, such as "events[0] (id 1) questionnaires[0]", which
   * the message about a repeat quotes.
   */
  questionnaires: Map<number, string>
  fields: Map<number, string>
  options: Map<number, string>
  questions: Map<number, string>
}

/**
 * Meant to be called once per seed; new maps for each event would narrow uniqueness to that event.
 */
export const newEngagementIds = (): Claims => ({
  questionnaires: new Map(),
  fields: new Map(),
  options: new Map(),
  questions: new Map(),
})

/**
 * Records the first use of an id and answers true; a repeat is reported and answers false. The
 * first owner stays in the map, so a third use is also reported against the first.
 */
function claim(c: Checker, ids: Map<number, string>, id: number, where: string, what: string) {
  const first = ids.get(id)
  if (first !== undefined) {
    c.fail(where, 'id', `${id} is used by ${first} too (${what} ids are unique over the seed)`)
    return false
  }
  ids.set(id, where)
  return true
}

/**
 * The label in "where" starts every message about the event. A null programme means there are no
 * session links to check.
 */
interface EventUse {
  id: number
  where: string
  questionnaires: SeedQuestionnaire[]
  programme: SeedProgramme | null
}

/** The programme links of a session and the kinds of questionnaire each may name. */
const SESSION_LINKS = [
  ['qa', ['qa']],
  ['poll', ['poll', 'survey']],
  ['survey', ['survey', 'poll']],
  ['wordcloud', ['wordcloud']],
] as const

/**
 * Checks what the schema cannot say of an event's questionnaires: unique ids, fields and options
 * that belong together, the members that moderate, answer, ask and vote, what each kind needs,
 * and the programme's links to them.
 */
export function checkQuestionnaires(
  c: Checker,
  e: EventUse,
  ctx: { ids: Claims; fileNames: Set<string>; member: (event: number, user: number) => boolean },
): void {
  // Holds this event's questionnaires only, so a link to one of another event counts as missing.
  const kinds = new Map<number, SeedQuestionnaire['kind']>()
  const notMember = (where: string, field: string, user: number) => {
    if (!ctx.member(e.id, user)) c.fail(where, field, `must be a member of event ${e.id}, got ${show(user)}`)
  }
  e.questionnaires.forEach((q, i) => {
    const at = `${e.where} ${entryLabel('questionnaires', i, q)}`
    // A repeated id leaves the map alone: with survey 501 followed by a Q&A 501, links to 501 are
    // judged as links to a survey.
    if (claim(c, ctx.ids.questionnaires, q.id, at, 'questionnaire')) kinds.set(q.id, q.kind)
    // A null opensAt counts as not given and may stand beside opensIn, while an opensIn of 0 does
    // count as given.
    if (q.opensAt !== undefined && q.opensAt !== null && q.opensIn !== undefined)
      c.fail(at, 'opensIn', 'cannot be given together with "opensAt"')
    if (q.quiz && q.kind !== 'quiz') c.fail(at, 'quiz', 'is only for "kind": "quiz"')
    if (q.qa && q.kind !== 'qa') c.fail(at, 'qa', 'is only for "kind": "qa"')
    // The length is tested first, so the type is read only when there is exactly one field; an
    // empty list is reported without touching fields[0].
    if (
      (q.kind === 'qa' || q.kind === 'wordcloud') &&
      (q.fields.length !== 1 || q.fields[0].type !== FIELD.text)
    )
      c.fail(at, 'fields', `a ${q.kind} has exactly one text field (type 0)`)
    if (q.kind !== 'qa' && (q.questions.length > 0 || q.votes.length > 0))
      c.fail(at, q.questions.length > 0 ? 'questions' : 'votes', 'are only for "kind": "qa"')
    checkRepeats(c, at, 'moderators', q.moderators)
    q.moderators.forEach((user, j) => notMember(at, `moderators[${j}]`, user))

    // Every field gets an entry, even one without options. A missing entry therefore means an
    // unknown question, and an empty set a question that offers no choices.
    const fieldOptions = new Map<number, Set<number>>()
    q.fields.forEach((f, j) => {
      const fat = `${at} ${entryLabel('fields', j, f)}`
      claim(c, ctx.ids.fields, f.id, fat, 'question')
      const options = new Set<number>()
      f.options.forEach((o, k) => {
        // Only options claimed here count as this question's own. An id already used elsewhere is
        // reported and cannot serve as an answer.
        if (claim(c, ctx.ids.options, o.id, `${fat} ${entryLabel('options', k, o)}`, 'option'))
          options.add(o.id)
      })
      fieldOptions.set(f.id, options)
      if (f.options.length > 0 && !OPTION_TYPES.has(f.type))
        c.fail(
          fat,
          'options',
          `are only for questions with choices (types 1, 2, 6, 10, 11), got type ${f.type}`,
        )
      if (f.answer !== undefined) {
        if (q.kind !== 'quiz') c.fail(fat, 'answer', 'is only for a quiz')
        else if (!options.has(f.answer))
          c.fail(fat, 'answer', `names option ${f.answer}, which this question does not have`)
      }
      if (f.picture !== '') {
        if (f.type !== FIELD.quizPicture)
          c.fail(fat, 'picture', 'is only for quiz picture questions (type 10)')
        else if (!ctx.fileNames.has(f.picture))
          c.fail(fat, 'picture', `must name a file of the seed's "files", got ${show(f.picture)}`)
      }
      if (f.type === FIELD.quizPicture && q.kind !== 'quiz')
        c.fail(fat, 'type', 'picture questions (type 10) are for quizzes only')
    })

    q.answers.forEach((a, j) => {
      const aat = `${at} answers[${j}]`
      notMember(aat, 'user', a.user)
      const options = fieldOptions.get(a.field)
      // Leaves this answer only. Without a known question there is no option set to compare with,
      // so the option check is skipped.
      if (!options)
        return c.fail(aat, 'field', `names question ${a.field}, which this questionnaire does not have`)
      if (a.option !== undefined && a.option !== null && !options.has(a.option))
        c.fail(aat, 'option', `names option ${a.option}, which question ${a.field} does not have`)
    })

    // Filled before the votes are read, so a vote may name any question of this Q&A, but none of
    // another.
    const questionIds = new Set<number>()
    q.questions.forEach((question, j) => {
      const qat = `${at} ${entryLabel('questions', j, question)}`
      if (claim(c, ctx.ids.questions, question.id, qat, 'Q&A question')) questionIds.add(question.id)
      notMember(qat, 'user', question.user)
    })
    const votes = new Set<string>()
    q.votes.forEach((v, j) => {
      const vat = `${at} votes[${j}]`
      if (!questionIds.has(v.question))
        c.fail(vat, 'question', `names question ${v.question}, which this Q&A does not have`)
      notMember(vat, 'user', v.user)
      // The separator keeps pairs apart: question 1 with user 23 gives "1/23", question 12 with
      // user 3 gives "12/3".
      const key = `${v.question}/${v.user}`
      if (votes.has(key)) c.fail(vat, 'user', `votes for question ${v.question} twice`)
      votes.add(key)
    })
  })

  // Runs after the loop over the questionnaires, because it needs all of the event's kinds.
  e.programme?.sessions.forEach((s, i) => {
    const sat = `${e.where} programme ${entryLabel('sessions', i, s)}`
    for (const [link, allowed] of SESSION_LINKS) {
      const id = s[link]
      // A link of 0 stands for no link.
      if (id === 0) continue
      const kind = kinds.get(id)
      if (kind === undefined) c.fail(sat, link, `names questionnaire ${id}, which this event does not have`)
      else if (!(allowed as readonly string[]).includes(kind))
        c.fail(sat, link, `names questionnaire ${id}, a ${kind}; it must be a ${allowed.join(' or ')}`)
    }
  })
}

/** Writes an event's questionnaires; runs inside the seed's transaction, after the users. */
export function storeQuestionnaires(
  db: Db,
  eventId: number,
  questionnaires: readonly SeedQuestionnaire[],
  now: Date,
): void {
  // One time for the whole call: it dates every vote, and each answer or question that brings no
  // time of its own.
  const at = sqlDateTime(now)
  const insertQuestionnaire = db.prepare(
    `INSERT INTO questionnaires (id, event_id, group_no, position, name, header_name, kind, allow_update,
                                 opens_at, timer, reveal_answer, allow_numbers, allow_anon, force_anon,
                                 is_moderated, prefill)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertField = db.prepare(
    `INSERT INTO questionnaire_fields (id, questionnaire_id, position, name, type, page, mandatory, wordlimit,
                                       quiz_answer, picture)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOption = db.prepare(
    'INSERT INTO questionnaire_options (id, field_id, position, name) VALUES (?, ?, ?, ?)',
  )
  const insertModerator = db.prepare(
    'INSERT INTO questionnaire_moderators (questionnaire_id, user_id) VALUES (?, ?)',
  )
  const insertAnswer = db.prepare(
    `INSERT INTO survey_answers (questionnaire_id, field_id, user_id, text_answer, option_id, approved, added)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertQuestion = db.prepare(
    `INSERT INTO qa_questions (id, questionnaire_id, field_id, user_id, text, anon, added, approved, responded)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertVote = db.prepare('INSERT INTO qa_votes (question_id, user_id, added) VALUES (?, ?, ?)')
  // Flags are stored as integers. Undefined gives 0, so a questionnaire without a quiz or qa block
  // gets 0 for those settings.
  const bit = (v: boolean | undefined) => (v ? 1 : 0)

  questionnaires.forEach((q, position) => {
    // opensIn is in seconds and counts from the load: 90 at 10:00:00 opens at 10:01:30. Without it
    // opensAt is used, and null means no opening time.
    const opensAt =
      q.opensIn !== undefined ? sqlDateTime(new Date(now.getTime() + q.opensIn * 1000)) : (q.opensAt ?? null)
    // The values are bound by place and must keep the order of the column list above.
    insertQuestionnaire.run(
      q.id,
      eventId,
      q.group,
      position,
      q.name,
      q.header,
      q.kind,
      bit(q.allowUpdate),
      opensAt,
      bit(q.quiz?.timer),
      bit(q.quiz?.revealAnswer),
      bit(q.qa?.allowNumbers),
      bit(q.qa?.allowAnon),
      bit(q.qa?.forceAnon),
      bit(q.qa?.moderated),
      JSON.stringify(q.prefill),
    )
    // Fields come before the answers and questions, whose rows carry a field's id; the array index
    // becomes the position.
    q.fields.forEach((f, fieldPosition) => {
      insertField.run(
        f.id,
        q.id,
        fieldPosition,
        f.name,
        f.type,
        f.page,
        bit(f.mandatory),
        f.wordlimit,
        f.answer ?? null,
        f.picture,
      )
      f.options.forEach((o, optionPosition) => insertOption.run(o.id, f.id, optionPosition, o.name))
    })
    for (const user of q.moderators) insertModerator.run(q.id, user)
    for (const a of q.answers)
      insertAnswer.run(q.id, a.field, a.user, a.text, a.option ?? null, bit(a.approved), a.added ?? at)
    // A seeded question does not say which field it belongs to. The check allows a Q&A exactly one
    // field, so the first is the right one, and other kinds have no questions to store.
    const textField = q.fields[0]?.id
    for (const question of q.questions)
      insertQuestion.run(
        question.id,
        q.id,
        textField,
        question.user,
        question.text,
        bit(question.anon),
        question.added ?? at,
        bit(question.approved),
        bit(question.responded),
      )
    // Votes refer to questions by id and so follow them.
    for (const v of q.votes) insertVote.run(v.question, v.user, at)
  })
}
