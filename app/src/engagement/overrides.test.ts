/*
 * Checks which event, questionnaire and client values select a card layout or a client look, and
 * that the one card layout holds its expected title, cards and colours.
 */
import { describe, expect, it } from 'vitest'
import { surveyOverridesFor } from './overrides'

describe('survey runner overrides', () => {
  // Numbers and padded text must find the same entry as plain text, and '1298' under event 4005
  // shows that both ids have to match.
  it.each([
    ['4005', '1297', '1', true, false],
    [4005, 1297, '553', true, true],
    ['4005', '1298', '', false, false],
    ['4006', '1297', null, false, false],
    ['1', '2', ' 553 ', false, true],
    [null, undefined, undefined, false, false],
  ])(
    'event %s, questionnaire %s, client %s: cards %s, client look %s',
    (event, survey, client, cards, look) => {
      const o = surveyOverridesFor(event, survey, client)
      expect(o.cardLayout !== null).toBe(cards)
      expect(o.clientLook !== null).toBe(look)
    },
  )

  it('gives the seven cards of the card layout their icons and colours', () => {
    const { cardLayout } = surveyOverridesFor('4005', '1297', '')
    expect(cardLayout?.title).toBe('Questions & Answers')
    // Integer-like keys are listed in ascending order, however the table is written.
    expect(Object.keys(cardLayout?.cards ?? {})).toEqual([
      '2683',
      '2684',
      '2685',
      '2686',
      '2687',
      '2688',
      '2689',
    ])
    expect(cardLayout?.cards['2683']).toEqual({ icon: 'handshake', rgb: [214, 54, 44] })
    expect(cardLayout?.cards['2689']).toEqual({ icon: 'money', rgb: [94, 5, 2] })
  })
})
