/*
 * Checks the parts of the survey benchmark that need no running service: the generated input, the
 * send times and the summary. The answer sets go through the service's own reader, so a change to
 * its rules or to the survey questions fails here before a benchmark run is refused.
 */
import { describe, expect, it } from 'vitest'
import { badWordPattern, readAnswerSet, type Field } from '../service/src/http/answer-set'
import { answerSet, schedule, summarise, surveySeed } from './survey-submit'

describe('the survey submission row', () => {
  it('sends answer sets the service takes, each attendee its own', () => {
    const { seed, plan } = surveySeed(40)
    const questionnaire = (seed.events as { questionnaires: { fields: Record<string, unknown>[] }[] }[])[0]
      .questionnaires[0]
    // The seed leaves out optional properties, while the reader's Field type wants them filled in,
    // with mandatory as 0 or 1 and the field's id on each option.
    const fields = questionnaire.fields.map((f): Field => ({
      id: f.id as number,
      name: String(f.name),
      type: f.type as number,
      page: f.page as number,
      mandatory: f.mandatory ? 1 : 0,
      wordlimit: (f.wordlimit as number | undefined) ?? 0,
      quiz_answer: null,
      picture: '',
      options: ((f.options as { id: number; name: string }[] | undefined) ?? []).map((o) => ({
        ...o,
        field_id: f.id as number,
      })),
    }))
    const rules = { badWords: badWordPattern(['darn']), ownsUpload: () => false }
    // Each n seeds its own random source, so the loop covers blank texts and skipped choices (-1)
    // with the same answers on every run.
    for (let n = 0; n < 40; n++)
      expect(readAnswerSet(answerSet(n), fields, rules)).toMatchObject({ ok: true })
    expect(new Set(plan.attendees.map((a) => a.token)).size).toBe(40)
    // The spare sends before the measured run, to capture the reply, so it must not be one of the
    // measured attendees.
    expect(plan.attendees.map((a) => a.user)).not.toContain(plan.spare.user)
  })

  it('spreads the sends evenly over the window, the first at once', () => {
    expect(schedule(4, 1000)).toEqual([0, 250, 500, 750])
    expect(schedule(1, 1000)).toEqual([0])
  })

  it('counts saved, refused and unanswered sends apart, and times only the answered', () => {
    const side = summarise(
      [
        { status: 200, ms: 10, replyBytes: 1 },
        { status: 200, ms: 30, replyBytes: 1 },
        { status: 409, ms: 20, replyBytes: 1 },
        { status: null, ms: 30_000, replyBytes: 0 },
      ],
      1234,
    )
    // The 409 counts as failed but is still timed; the 30 000 ms of the unanswered send stays out,
    // or it would become the maximum.
    expect(side).toMatchObject({ requests: 4, ok: 2, failed: 1, unanswered: 1, maxMs: 30, wallMs: 1234 })
  })
})
