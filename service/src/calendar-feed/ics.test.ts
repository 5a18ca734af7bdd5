/*
 * Tests the calendar text from two sides: matches on the raw text show how it is written, and
 * parsing it with node-ical shows what a reader makes of it. The tests start from one shared frame
 * and entry and spread changes into copies, so none alters what another sees. A second group
 * checks the conversion of markup to plain text with a table of inputs and results.
 */
import ical, { type VEvent } from 'node-ical'
import { describe, expect, it } from 'vitest'
import { calendarText, type CalendarEntry, type CalendarFrame } from './ics'
import { plainTextOf } from './plain-text'

const frame: CalendarFrame = {
  eventName: 'Demo Conference',
  timeZone: 'Europe/Lisbon',
  appAddress: 'https://app.example/',
  uidHost: 'events.example',
}

/**
 * Revision 0 with an empty revisedAt is a session that has not moved; the SEQUENCE test below
 * builds on that.
 */
const keynote: CalendarEntry = {
  key: 'session-9001',
  sessionId: 9001,
  name: 'Keynote, part one; the year ahead',
  text: '<p>Doors open early.</p><p>Bring a pen &amp; paper, please</p>',
  venue: 'Main Hall, level 2',
  date: '2027-07-16',
  starts: '09:00',
  ends: '10:30',
  revision: 0,
  revisedAt: '',
  since: new Date('2027-01-02T03:04:05Z'),
}

/**
 * The parsed calendar holds more than events, such as the time zone, so other components are
 * filtered out.
 */
const eventsOf = (text: string) =>
  Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => c?.type === 'VEVENT')

/**
 * iCalendar folds long lines with a line break and a space or tab. Joining them again keeps a fold
 * from splitting the text a test looks for.
 */
const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '')

describe('calendarText', () => {
  it("writes the session's wall time with the event's zone, which a reader turns into the right instant", () => {
    const text = calendarText(frame, [keynote])
    expect(text).toContain('DTSTART;TZID=Europe/Lisbon:20270716T090000')
    expect(text).toContain('DTEND;TZID=Europe/Lisbon:20270716T103000')
    expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Lisbon')
    const [event] = eventsOf(text)
    // Lisbon keeps summer time in July: UTC+1.
    expect(event.start.toISOString()).toBe('2027-07-16T08:00:00.000Z')
    expect(event.end?.toISOString()).toBe('2027-07-16T09:30:00.000Z')
  })

  // One wall time in three zones: in July Singapore is 8 hours ahead of UTC, Stockholm 2 and
  // Lisbon 1, so 09:00 becomes 01:00, 07:00 and 08:00 UTC.
  it.each([
    ['Asia/Singapore', '2027-07-16T01:00:00.000Z'],
    ['Europe/Stockholm', '2027-07-16T07:00:00.000Z'],
    ['Europe/Lisbon', '2027-07-16T08:00:00.000Z'],
  ])('reads 09:00 in %s as %s', (timeZone, instant) => {
    const [event] = eventsOf(calendarText({ ...frame, timeZone }, [keynote]))
    expect(event.start.toISOString()).toBe(instant)
  })

  it('escapes commas, semicolons and new lines, and a reader gets the texts back as they were', () => {
    const entry = { ...keynote, name: 'Q&A; panel, live\nand unplugged', venue: 'Room B; east, wing' }
    const text = unfolded(calendarText(frame, [entry]))
    // The doubled backslashes are string syntax: the file has one before each comma and semicolon,
    // and a backslash with the letter n for the line break.
    expect(text).toContain('SUMMARY:Q&A\\; panel\\, live\\nand unplugged\r\n')
    expect(text).toContain('LOCATION:Room B\\; east\\, wing\r\n')
    // An unescaped line break would start a new line in the file, so neither text that follows a
    // break may stand at a line's start.
    expect(text).not.toMatch(/\r\n(and unplugged|Bring a pen)/)
    const [event] = eventsOf(text)
    expect(event.summary).toBe('Q&A; panel, live\nand unplugged')
    expect(event.location).toBe('Room B; east, wing')
    expect(event.description).toBe(
      'Doors open early.\nBring a pen & paper, please\n\nIn the app: https://app.example/#/programs/9001',
    )
    expect(event.url).toMatchObject({ val: 'https://app.example/#/programs/9001' })
  })

  it('gives a session the same UID in every file, and a higher SEQUENCE and new LAST-MODIFIED once it moved', () => {
    const first = eventsOf(calendarText(frame, [keynote]))[0]
    // Only since differs here, so an equal UID shows that it does not depend on when the file was
    // made.
    const again = eventsOf(calendarText(frame, [{ ...keynote, since: new Date() }]))[0]
    const moved = eventsOf(
      calendarText(frame, [
        { ...keynote, starts: '14:00', ends: '15:00', revision: 1, revisedAt: '2027-07-01 12:00:00' },
      ]),
    )[0]
    expect(first.uid).toBe('session-9001@events.example')
    expect(again.uid).toBe(first.uid)
    expect(moved.uid).toBe(first.uid)
    expect(Number(first.sequence)).toBe(0)
    expect(Number(moved.sequence)).toBe(1)
    expect(first.lastmodified).toBeUndefined()
    // revisedAt names no zone and is taken as UTC, unlike the session's own times: 14:00 in Lisbon
    // is 13:00 UTC below.
    expect(moved.lastmodified?.toISOString()).toBe('2027-07-01T12:00:00.000Z')
    expect(moved.start.toISOString()).toBe('2027-07-16T13:00:00.000Z')
  })

  it('ends a session that runs past midnight on the next day', () => {
    // The end is earlier on the clock than the start, so it belongs to 17 July: 01:00 in Lisbon is
    // midnight UTC.
    const [event] = eventsOf(calendarText(frame, [{ ...keynote, starts: '22:00', ends: '01:00' }]))
    expect(event.end?.toISOString()).toBe('2027-07-17T00:00:00.000Z')
  })

  it('leaves out the link of a ticket that is no programme session, and the place it does not have', () => {
    const ticket = { ...keynote, key: 'ticket-310', sessionId: null, text: '', venue: '' }
    const text = calendarText(frame, [ticket])
    const [event] = eventsOf(text)
    expect(event.uid).toBe('ticket-310@events.example')
    // The m flag lets ^ match at every line, so the properties must be absent altogether, not
    // merely empty.
    expect(text).not.toMatch(/^(LOCATION|URL|DESCRIPTION)/m)
  })

  it('keeps a calendar name on one line', () => {
    const text = calendarText({ ...frame, eventName: 'Demo\r\nBEGIN:VEVENT' }, [])
    expect(text).toContain('X-WR-CALNAME:Demo BEGIN:VEVENT\r\n')
    // There are no entries, so a line beginning an event could come only from the name.
    expect(text).not.toMatch(/^BEGIN:VEVENT/m)
  })
})

describe('plainTextOf', () => {
  // Script and style go with their contents, while an unknown entity and the null character's
  // reference stay as written.
  it.each([
    ['<p>One</p><p>Two</p>', 'One\nTwo'],
    ['Line<br>break<br/>here', 'Line\nbreak\nhere'],
    ['<ul><li>Tea</li><li>Coffee</li></ul>', '- Tea\n- Coffee'],
    ['<b>Bold</b> &amp; &lt;tag&gt; &#39;q&#39; &#x263A;', "Bold & <tag> 'q' ☺"],
    ['<script>alert(1)</script><style>p{}</style>Kept', 'Kept'],
    ['  spaced \t out  ', 'spaced out'],
    ['&bogus; &#0;', '&bogus; &#0;'],
    ['', ''],
  ])('%j → %j', (markup, text) => {
    expect(plainTextOf(markup)).toBe(text)
  })
})
