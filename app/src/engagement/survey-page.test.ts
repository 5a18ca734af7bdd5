/*
 * Mounts the survey page on a route, answers its request with a made-up questionnaire and checks
 * what is drawn and how it reacts to taps, typing and submitting. The first three tests cover the
 * ordinary form: pills, rating stars and the page check. The last one covers the card layout,
 * where a card has to be opened and given an answer before DONE works.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests } from '../core/shell/test-support'
import { FIELD } from './field-types'
import Survey from './survey.vue'
import { question, questionnaire, surveyHarness } from './survey-test-support'

const pages = pageTests()

/**
 * The page is mounted first and the record is delivered afterwards, as its request is already
 * waiting by then. The flush lets the page draw the questions before a test looks for them.
 */
async function mountSurvey(record: unknown, options: Parameters<typeof surveyHarness>[0] = {}) {
  const h = surveyHarness(options)
  const wrapper = pages.keep(
    await mountRouted(Survey, h, h.path, {
      routes: [{ path: '/surveys/:tabID/:surveyID', component: Survey }],
    }),
  )
  await h.answer(`surveys/${options.survey ?? '601'}`, record)
  await flushPromises()
  return { ...h, wrapper }
}

/**
 * Sent order, id order and the order on screen all differ, so a row laid out by the wrong one
 * fails.
 */
const stars = [
  { id: '3', name: 'Three' },
  { id: '1', name: 'One' },
  { id: '2', name: 'Two' },
]

describe('survey page', () => {
  it('draws a one-word question with the caption, the pills (the answer’s selected) and " *"', async () => {
    const { wrapper } = await mountSurvey(
      questionnaire({
        prefill: ['Fun', 'Bold'],
        fields: [question(1, FIELD.EDIT, { name: 'Write a word', mandatory: 1 })],
      }),
    )
    const q = wrapper.get('[data-testid="survey-question-1"]')
    expect(q.get('.question__caption').text()).toBe('Event feedback')
    // The question is named "Write a word", but the caption's wording replaces that name; the star
    // marks it as mandatory.
    expect(q.get('label').text()).toBe('Write one word *')
    // The title is not shown twice: the heading above the caption is for screen readers only.
    expect(wrapper.get('#survey-heading').classes()).toContain('sr-only')
    // Looked up again on each call, so the state after a click is read from what is drawn then.
    const pills = () => q.findAll('.question__pill')
    expect(pills().map((p) => p.text())).toEqual(['Fun', 'Bold'])
    await pills()[1]!.trigger('click')
    // Tapping a pill puts its text into the answer, and the pressed state follows from the pill
    // being equal to that answer.
    expect((q.get('textarea').element as HTMLTextAreaElement).value).toBe('Bold')
    expect(pills().map((p) => p.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('lays the rating stars out lowest name leftmost and answers with the option tapped', async () => {
    const { wrapper } = await mountSurvey(
      questionnaire({ fields: [question(4, FIELD.RATING, { options: stars }), question(5, FIELD.EDIT)] }),
    )
    const row = wrapper.findAll('[data-testid="survey-question-4"] [role="radio"]')
    // Descending by name: Two, Three, One, laid right to left.
    expect(row.map((s) => s.attributes('aria-label'))).toEqual(['One', 'Three', 'Two'])
    // Halves count from the right: "Two" is whole, "Three" half and "One" whole again.
    expect(row.map((s) => s.classes('rating-star--half'))).toEqual([false, true, false])
    expect(wrapper.get('#survey-heading').classes()).not.toContain('sr-only')
  })

  it('marks the questions that failed the page check and shows the terms text as markup', async () => {
    const { wrapper } = await mountSurvey(
      questionnaire({
        fields: [
          question(1, FIELD.CHECK, { mandatory: 1, options: stars }),
          question(2, FIELD.TNC, { name: '<p>I <b>agree</b></p>' }),
          question(3, FIELD.GROUP),
        ],
      }),
    )
    // Terms and group fields are not drawn as questions; the terms text appears in an information
    // block instead.
    expect(
      wrapper.findAll('[data-testid^="survey-question-"]').map((q) => q.attributes('data-testid')),
    ).toEqual(['survey-question-1'])
    expect(wrapper.get('[data-testid="survey-info"] b').text()).toBe('agree')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.get('[data-testid="survey-question-1"]').classes()).toContain('question--invalid')
    // One ticked box satisfies a mandatory multiple choice. The mark is looked at after the second
    // submit, which runs the page check again.
    await wrapper.get('input[type="checkbox"]').setValue(true)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-testid="survey-question-1"]').classes()).not.toContain('question--invalid')
  })

  it('the card layout: one card per text question in its colour, DONE only with an answer, the count below', async () => {
    const { wrapper } = await mountSurvey(
      questionnaire({
        fields: [
          question(2683, FIELD.EDIT, { name: 'Trust' }),
          question(2689, FIELD.EDIT),
          question(9, FIELD.RADIO),
        ],
      }),
      { survey: '1297', storage: { current_event_id: '4005' } },
    )
    const cards = wrapper.findAll('[data-testid^="survey-card-"]')
    // The radio question gets no card but still counts in the total, hence "0 / 3" with two cards.
    expect(cards.map((c) => c.attributes('data-testid'))).toEqual(['survey-card-2683', 'survey-card-2689'])
    // An opaque colour may be written as rgb or as rgba with alpha 1, so the pattern accepts both.
    expect((cards[0]!.element as HTMLElement).style.background).toMatch(/^rgba?\(214, 54, 44(, 1)?\)$/)
    expect(wrapper.get('[data-testid="survey-completed"]').text()).toBe('0 / 3 completed')
    // The card's text box is drawn only while the card is open, so the header is tapped before
    // typing.
    await cards[0]!.get('button').trigger('click')
    const done = () => wrapper.get('[data-testid="survey-card-2683"] .card__done')
    // A disabled button carries the attribute with an empty value, so the test asks whether it is
    // there, not whether it is truthy.
    expect(done().attributes('disabled')).toBeDefined()
    await wrapper.get('[data-testid="survey-card-2683"] textarea').setValue('Handshakes')
    expect(done().attributes('disabled')).toBeUndefined()
    await done().trigger('click')
    // DONE closes the card, which removes its text box, and lightens the card's colour to 0.6
    // alpha.
    expect(wrapper.find('[data-testid="survey-card-2683"] textarea').exists()).toBe(false)
    expect((wrapper.get('[data-testid="survey-card-2683"]').element as HTMLElement).style.background).toBe(
      'rgba(214, 54, 44, 0.6)',
    )
    expect(wrapper.get('[data-testid="survey-completed"]').text()).toBe('1 / 3 completed')
  })
})
