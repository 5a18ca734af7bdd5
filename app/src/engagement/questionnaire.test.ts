/*
 * Feeds loosely typed service records to the two readers and checks the fixed shape they return.
 * Full, broken and single-field records are covered, so the fallback for a bad value is pinned as
 * well as the normal conversion. Cases using `toMatchObject` compare only the members they name,
 * while those using `toEqual` pin the whole result.
 */
import { describe, expect, it } from 'vitest'
import { readQuestionnaire, readSurveyListItem } from './questionnaire'

describe('reading a questionnaire', () => {
  // The input mixes numbers and texts on purpose. The option 'junk' is dropped as no record, the
  // prefill 7 becomes '7' while null and '' disappear, and 12.2 seconds round up to 13, so the
  // countdown never ends early.
  it('reads a full record into the fixed shape: ids as text, codes as numbers', () => {
    const q = readQuestionnaire({
      survey: [{ id: 501, name: '<b>Feedback</b>' }],
      fields: [
        {
          id: 9001,
          name: 'Your role',
          type: '1',
          page: '2',
          mandatory: 1,
          wordlimit: '5',
          options: [{ id: 90011, name: 'Engineer' }, 'junk'],
          quiz_answer: 90011,
        },
      ],
      answers: [{ field_id: 9001, text_answer: null, option_id: 90011, filename: 'a.jpg', url: '//h/a.jpg' }],
      edit: true,
      allowUpdate: '1',
      prefill: ['Fun', 7, null, ''],
      time_left: '12.2',
      start_date: 'Fri 25 Dec, 18:00',
      config: { isTimerEnabled: 1, isAnswerVisibleOnDone: '0' },
      currentServer: '127.0.0.1:8080',
    })
    expect(q).toEqual({
      id: '501',
      title: '<b>Feedback</b>',
      survey: [{ id: '501', name: '<b>Feedback</b>' }],
      fields: [
        {
          id: '9001',
          name: 'Your role',
          type: 1,
          page: 2,
          mandatory: 1,
          wordlimit: 5,
          options: [{ id: '90011', name: 'Engineer' }],
          quiz_answer: '90011',
        },
      ],
      answers: [
        { field_id: '9001', text_answer: '', option_id: '90011', filename: 'a.jpg', url: '//h/a.jpg' },
      ],
      answersAbsent: false,
      edit: 1,
      allowUpdate: 1,
      prefill: ['Fun', '7'],
      time_left: 13,
      start_date: 'Fri 25 Dec, 18:00',
      config: { isTimerEnabled: 1, isAnswerVisibleOnDone: 0 },
      currentServer: '127.0.0.1:8080',
    })
  })

  // Both null and a missing member give null answers; only `answersAbsent` tells them apart, and
  // it looks at whether the key exists, not at its value.
  it('keeps an explicit null, an empty list and a missing member of answers apart', () => {
    expect(readQuestionnaire({ answers: null })).toMatchObject({ answers: null, answersAbsent: false })
    expect(readQuestionnaire({ answers: [] })).toMatchObject({ answers: [], answersAbsent: false })
    expect(readQuestionnaire({})).toMatchObject({ answers: null, answersAbsent: true })
  })

  it('reads an empty or broken record as a closed-form empty questionnaire', () => {
    // The last record has the right members with wrong types: a text or object where a list
    // belongs reads as an empty list, -4 seconds as 0, and 'no' as an unset flag.
    for (const raw of [null, 'x', [], { survey: 'x', fields: {}, time_left: -4, edit: 'no', config: [] }]) {
      const q = readQuestionnaire(raw)
      expect(q).toMatchObject({
        id: '',
        title: '',
        fields: [],
        edit: 0,
        allowUpdate: 0,
        time_left: 0,
        prefill: [],
      })
      expect(q.config).toEqual({ isTimerEnabled: 0, isAnswerVisibleOnDone: 0 })
    }
  })

  // An unreadable type falls back to -1 because 0 is a code that can be sent, as the last row
  // shows. Other numbers fall back to 0, and a negative word limit is raised to 0, which means no
  // limit.
  it.each([
    ['a type that is no number', { type: 'radio' }, { type: -1 }],
    ['missing page and limit', {}, { page: 0, wordlimit: 0, mandatory: 0 }],
    ['a negative limit', { wordlimit: -3 }, { wordlimit: 0 }],
    ['no quiz answer', { quiz_answer: '' }, { quiz_answer: null }],
    ['type 0 as text', { type: '0' }, { type: 0 }],
  ])('reads a question with %s', (_case, field, expected) => {
    expect(readQuestionnaire({ fields: [field] }).fields[0]).toMatchObject(expected)
  })

  // Only the value one or a form of true sets the flag; '2' parses as a number but still reads as
  // 0.
  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    ['true', 1],
    [0, 0],
    [false, 0],
    [null, 0],
    ['2', 0],
  ])('reads the edit flag %j as %i', (edit, expected) => {
    expect(readQuestionnaire({ edit }).edit).toBe(expected)
  })
})

describe('reading a list item', () => {
  it('keeps the kind flags only when they are texts, so a number can be told apart', () => {
    expect(
      readSurveyListItem({ id: 7, name: 'Quiz', header_name: 'Unclassified', qa: '0', quiz: '1' }),
    ).toEqual({
      id: '7',
      name: 'Quiz',
      header_name: 'Unclassified',
      qa: '0',
      quiz: '1',
    })
    // The numbers 1 and 0 become null instead of '1' and '0', whereas a numeric id would be turned
    // into text.
    expect(readSurveyListItem({ id: '8', qa: 1, quiz: 0 })).toMatchObject({ qa: null, quiz: null, name: '' })
    expect(readSurveyListItem('x')).toBeNull()
  })
})
