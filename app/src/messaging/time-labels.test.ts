/*
 * Compares message labels with the text expected on a phone with a given clock, zone and hour
 * format. Each case checks the short and the long label of one UTC stamp; they differ only when
 * the message falls on the phone's current day, where the long one adds the words for today. A
 * second group leaves the zone unnamed, sets the process to it through `TZ`, and expects the same
 * labels as with the zone named. The last group checks which configuration values select the
 * 24-hour clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  longLabel,
  parseUtcStamp,
  shortLabel,
  usesTwentyFourHourClock,
  type LabelOptions,
} from './time-labels'

/**
 * Unlike the English fallback on purpose: "Idag kl." in a label proves that the language table was
 * used.
 */
const TEXTS: Record<string, string> = { 'microv2.TODAY': 'Idag', 'microv2.M2_AT': 'kl.' }
const t = (key: string) => TEXTS[key] ?? ''

/** A phone at `now` (UTC text) in `timeZone`. */
const phone = (now: string, timeZone: string, twentyFourHour = false): LabelOptions => ({
  // `2024-03-05 10:00:00` becomes `2024-03-05T10:00:00Z`; without the Z it would be read in the
  // machine's own zone.
  now: () => Date.parse(now.replace(' ', 'T') + 'Z'),
  timeZone,
  twentyFourHour,
  t,
})

/**
 * The sign in `Etc/` names is reversed: this zone is one hour ahead of UTC, so 23:30 UTC is 00:30
 * the next day.
 */
const UTC_PLUS_1 = 'Etc/GMT-1'
const NEW_YORK = 'America/New_York'

describe('message time labels', () => {
  it.each<[string, string, LabelOptions, string, string]>([
    [
      '23:30 UTC on 4 March seen at UTC+1 on 5 March is today, just after midnight',
      '2024-03-04 23:30:00',
      phone('2024-03-05 10:00:00', UTC_PLUS_1),
      '12:30 am',
      'Idag kl. 12:30 am',
    ],
    [
      'the same message seen in UTC on 5 March is from yesterday',
      '2024-03-04 23:30:00',
      phone('2024-03-05 10:00:00', 'UTC'),
      '2024-03-4 11:30 pm',
      '2024-03-4 11:30 pm',
    ],
    [
      'noon is pm',
      '2024-06-10 12:00:00',
      phone('2024-06-10 18:00:00', 'UTC'),
      '12:00 pm',
      'Idag kl. 12:00 pm',
    ],
    [
      'a quarter to two in the afternoon',
      '2024-06-10 13:45:00',
      phone('2024-06-10 18:00:00', 'UTC'),
      '1:45 pm',
      'Idag kl. 1:45 pm',
    ],
    [
      'five past midnight',
      '2024-06-10T00:05:00',
      phone('2024-06-10 18:00:00', 'UTC'),
      '12:05 am',
      'Idag kl. 12:05 am',
    ],
    [
      '15 January seen on 14 February: the day of the month alone does not make it today',
      '2024-01-14 09:07:00',
      phone('2024-02-14 09:00:00', 'UTC'),
      '2024-01-14 9:07 am',
      '2024-01-14 9:07 am',
    ],
    [
      'the same date a year earlier',
      '2023-02-14 21:07:00',
      phone('2024-02-14 22:00:00', 'UTC'),
      '2023-02-14 9:07 pm',
      '2023-02-14 9:07 pm',
    ],
    [
      'an older day keeps the month with two digits and the day without',
      '2024-03-05 21:07:00',
      phone('2024-04-20 12:00:00', 'UTC'),
      '2024-03-5 9:07 pm',
      '2024-03-5 9:07 pm',
    ],
    [
      'a zone behind UTC moves the message to the day before',
      '2024-07-01 02:15:00',
      phone('2024-07-01 12:00:00', NEW_YORK),
      '2024-06-30 10:15 pm',
      '2024-06-30 10:15 pm',
    ],
    [
      'the 24-hour clock keeps two-digit hours',
      '2024-06-10 13:45:00',
      phone('2024-06-10 18:00:00', 'UTC', true),
      '13:45',
      'Idag kl. 13:45',
    ],
    [
      'the 24-hour clock at midnight on another day',
      '2024-03-04 23:05:00',
      phone('2024-03-07 10:00:00', UTC_PLUS_1, true),
      '2024-03-5 00:05',
      '2024-03-5 00:05',
    ],
  ])('%s', (_case, stamp, options, short, long) => {
    // The stamp and the clock are both moved into the zone before their days are compared. In the
    // New York case 02:15 UTC is 22:15 on 30 June, while the phone's clock shows 08:00 on 1 July,
    // so the date appears.
    expect(shortLabel(stamp, options)).toBe(short)
    expect(longLabel(stamp, options)).toBe(long)
  })

  it('falls back to English words when the language table lacks them', () => {
    // An empty string from the lookup counts as a missing text.
    const options = { ...phone('2024-06-10 18:00:00', 'UTC'), t: () => '' }
    expect(longLabel('2024-06-10 08:00:00', options)).toBe('Today at 8:00 am')
  })

  it.each(['', 'yesterday', '2024-02-30 10:00:00', '2024-13-01 10:00:00', '2024-01-01 25:00:00'])(
    'labels %j as nothing',
    (text) => {
      // 30 February, month 13 and hour 25 have the right shape but name no real time; they must
      // give null, not roll over to a later date.
      expect(shortLabel(text, phone('2024-06-10 18:00:00', 'UTC'))).toBe('')
      expect(parseUtcStamp(text)).toBeNull()
    },
  )
})

describe('labels in the phone’s own zone', () => {
  // Stamps on both sides of daylight-saving changes, of zones an hour, half an hour and more off.
  const STAMPS = [
    '2024-03-31 00:59:00',
    '2024-03-31 01:00:00',
    '2024-10-27 00:30:00',
    '2024-10-27 01:30:00',
    '2024-03-10 06:59:00',
    '2024-03-10 07:00:00',
    '2024-04-06 15:00:00',
    '2024-10-05 15:30:00',
    '2024-12-31 23:59:00',
  ]
  const saved = process.env.TZ
  afterEach(() => {
    // An unset variable has to be deleted, because assigning undefined to `process.env` stores the
    // text "undefined".
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })

  it.each(['Europe/Stockholm', NEW_YORK, 'Asia/Kolkata', 'Australia/Lord_Howe', 'Pacific/Chatham'])(
    'are those of %s named, when the phone is set to it',
    (zone) => {
      // Node applies a changed `TZ` to local dates from here on, so one process can play each
      // phone in turn.
      process.env.TZ = zone
      for (const now of ['2024-03-31 01:00:00', '2024-10-27 12:00:00']) {
        // Same clock as the named phone, but with no zone given, so the labels fall back on the
        // process's own.
        const own = { ...phone(now, zone), timeZone: undefined }
        for (const stamp of STAMPS) {
          // The stamp stands on both sides so that a failure shows which one it was.
          expect([stamp, longLabel(stamp, own)]).toEqual([stamp, longLabel(stamp, phone(now, zone))])
          expect([stamp, shortLabel(stamp, own)]).toEqual([stamp, shortLabel(stamp, phone(now, zone))])
        }
      }
    },
  )
})

describe('the clock the event asks for', () => {
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no configuration: 12 hours', undefined, false],
    ['no override: 12 hours', { mobileOverrideTimeFormatValue: 'false' }, false],
    [
      'override to 12 hours',
      { mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'true' },
      false,
    ],
    [
      'override to 24 hours',
      { mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'false' },
      true,
    ],
    ['override without a value: 24 hours', { mobileOverrideTimeFormat: 'true' }, true],
  ])('%s', (_case, all, twentyFour) => {
    // The value counts only when the override is on: 'false' alone leaves 12 hours, while an
    // override gives 24 unless its value is 'true'.
    expect(usesTwentyFourHourClock(all)).toBe(twentyFour)
  })
})
