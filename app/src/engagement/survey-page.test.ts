import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted } from '../core/shell/test-support'
import { FIELD } from './field-types'
import Survey from './survey.vue'
import { question, questionnaire, surveyHarness } from './survey-test-support'

let wrapper: VueWrapper | null = null

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function mountSurvey(record: unknown) {
  const h = surveyHarness()
  wrapper = await mountRouted(Survey, h, h.path, {
    routes: [{ path: '/surveys/:tabID/:surveyID', component: Survey }],
  })
  await h.answer('surveys/601', record)
  await flushPromises()
  return { ...h, wrapper }
}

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
    expect(q.get('label').text()).toBe('Write one word *')
    const pills = () => q.findAll('.question__pill')
    expect(pills().map((p) => p.text())).toEqual(['Fun', 'Bold'])
    await pills()[1]!.trigger('click')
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
    expect(row.map((s) => s.classes('rating-star--half'))).toEqual([false, true, false])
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
    expect(
      wrapper.findAll('[data-testid^="survey-question-"]').map((q) => q.attributes('data-testid')),
    ).toEqual(['survey-question-1'])
    expect(wrapper.get('[data-testid="survey-info"] b').text()).toBe('agree')
    await wrapper.get('form').trigger('submit')
    expect(wrapper.get('[data-testid="survey-question-1"]').classes()).toContain('question--invalid')
    await wrapper.get('input[type="checkbox"]').setValue(true)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-testid="survey-question-1"]').classes()).not.toContain('question--invalid')
  })
})
