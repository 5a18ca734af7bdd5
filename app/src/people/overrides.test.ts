/*
 * Checks which settings an event or client id leads to: listed ids get their own values over the
 * defaults, others the defaults alone. `toMatchObject` compares just the named fields, so each
 * table covers its own part of the settings.
 */
import { describe, expect, it } from 'vitest'
import { clientOverridesFor, overridesFor } from './overrides'

describe('participants overrides', () => {
  it.each([
    ['202420', '9008001', false, false, true, true],
    ['202436', '9008307', false, false, true, true],
    ['202442', '9008315', false, false, true, true],
    ['202393', null, false, true, false, false],
    ['4101', null, true, true, false, false],
    ['', null, true, true, false, false],
  ])(
    'event %s: hides %s; phone %s, e-mail %s, job position %s, hotel %s',
    (event, hidden, phone, email, job, hotel) => {
      expect(overridesFor(event)).toMatchObject({
        hiddenParticipantId: hidden,
        hasPhone: phone,
        hasEmail: email,
        hasJobposition: job,
        hasHotel: hotel,
      })
    },
  )

  // The number 4032 and the padded text " 4032 " must both find the entry "4032", while null falls
  // back to the defaults.
  it.each([
    [4032, true, ''],
    [' 4032 ', true, ''],
    ['202455', false, 'Winners'],
    ['4101', false, ''],
    [null, false, ''],
  ])('event %s: title lines %s, bio title "%s" (ids read loosely)', (event, titleLines, bioTitle) => {
    expect(overridesFor(event)).toMatchObject({ titleLines, bioTitle })
  })

  // "4060" begins with the listed "406" and must still not match: ids are compared whole.
  it.each([
    ['406', true],
    [406, true],
    ['4060', false],
    [undefined, false],
  ])('client %s has the business-card list: %s', (client, businessCards) => {
    expect(clientOverridesFor(client).businessCards).toBe(businessCards)
  })

  it('does not inherit from the object prototype', () => {
    expect(overridesFor('constructor').hiddenParticipantId).toBeNull()
  })
})
