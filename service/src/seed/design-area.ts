/*
 * Describes the design area's part of a seed as schemas and stores an accepted one. Each of the
 * five object schemas covers one event's entry; SeedDesignArea gathers them, and its static type
 * is what storeDesignArea takes. From there the data splits: gifts, sponsors and scans become
 * table rows, while the texts and the other lists are saved together as one JSON value under
 * META_KEY. The member checks read event_members, so the memberships have to be stored first.
 * Problems go to the caller's fail, and each insert runs inside the caller's clash.
 */
import Type, { type StaticDecode } from 'typebox'
import type { Db } from '../db/open'
import { writeMeta } from '../db/records'
import { META_KEY, type DesignAreaSettings } from '../design/area-data'
import { Id, NonBlankText, Text } from '../schema/fields'
import type { Clash, Fail } from './load'

export const DESIGN_HTML_MAX = 20_000
/**
 * Anchored at both ends, so "ab_1" passes while "abc" is too short. It is a string, not a regex
 * literal, because a schema's pattern takes the source text.
 */
export const SPONSOR_CODE_PATTERN = '^[A-Za-z0-9_-]{4,64}$'
const KEY = Type.String({
  pattern: '^[a-z0-9-]{1,32}$',
  maxLength: 32,
  errorMessage: 'must be a key of lower-case letters, digits and -',
})
/**
 * Month and day need two digits: 2026-12-05 matches, 2026-13-01 and 2026-1-5 do not.
 */
const DATE = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$'
/**
 * Runs from 00:00 to 23:59 with a leading zero required, so 09:00 passes while 9:00 and 24:00
 * fail.
 */
const TIME = '^([01]\\d|2[0-3]):[0-5]\\d$'
/**
 * A function, so that every markup field gets a schema object of its own with the same limit and
 * default.
 */
const Html = () => Text(DESIGN_HTML_MAX, { default: '' })

const Donations = Type.Object(
  {
    event: Id(),
    /** Organisers' markup of the "Our project" tab. */
    project: Html(),
    /** Organisers' markup of the "DONATE" tab: how to give. */
    howToGive: Html(),
    gifts: Type.Array(
      Type.Object(
        { user: Id(), amount: Type.Integer({ minimum: 1, maximum: 1_000_000 }) },
        { additionalProperties: false },
      ),
      { default: [] },
    ),
  },
  { additionalProperties: false },
)

/**
 * An occasion needs at least one list, one date and one time. The occasions array itself may be
 * empty, but it has no default and so must be given. That occasion ids differ cannot be said here;
 * storeDesignArea checks it.
 */
const Bookings = Type.Object(
  {
    event: Id(),
    intro: Html(),
    occasions: Type.Array(
      Type.Object(
        {
          id: KEY,
          name: NonBlankText(200),
          lists: Type.Array(
            Type.Object(
              { id: KEY, name: NonBlankText(200), places: Type.Integer({ minimum: 1, maximum: 100_000 }) },
              { additionalProperties: false },
            ),
            { minItems: 1 },
          ),
          dates: Type.Array(Type.String({ pattern: DATE, errorMessage: 'must be a day YYYY-MM-DD' }), {
            minItems: 1,
          }),
          times: Type.Array(Type.String({ pattern: TIME, errorMessage: 'must be a time HH:MM' }), {
            minItems: 1,
          }),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
)

const Files = Type.Object(
  {
    event: Id(),
    intro: Html(),
    files: Type.Array(
      Type.Object(
        {
          title: NonBlankText(200),
          address: Type.String({
            pattern: '^(https://|/)',
            maxLength: 2000,
            errorMessage: 'must be an https:// address or a path on the service',
          }),
        },
        { additionalProperties: false },
      ),
      { default: [] },
    ),
  },
  { additionalProperties: false },
)

const Leaderboard = Type.Object({ event: Id(), howItWorks: Html() }, { additionalProperties: false })

/**
 * A scan's code is any string at this point, since the schema cannot compare it with the sponsors
 * beside it. storeDesignArea makes that comparison.
 */
const Challenge = Type.Object(
  {
    event: Id(),
    instruction: Html(),
    /** How many attendees the score board lists. */
    top: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
    sponsors: Type.Array(
      Type.Object(
        {
          code: Type.String({
            pattern: SPONSOR_CODE_PATTERN,
            errorMessage: 'must be 4 to 64 letters, digits, _ or -',
          }),
          name: NonBlankText(200),
          points: Type.Integer({ minimum: 0, maximum: 10_000 }),
        },
        { additionalProperties: false },
      ),
      { default: [] },
    ),
    scans: Type.Array(Type.Object({ user: Id(), code: Type.String() }, { additionalProperties: false }), {
      default: [],
    }),
  },
  { additionalProperties: false },
)

/** The design area's settings and starting rows, by event. */
export const SeedDesignArea = Type.Object(
  {
    donations: Type.Array(Donations, { default: [] }),
    bookings: Type.Array(Bookings, { default: [] }),
    files: Type.Array(Files, { default: [] }),
    leaderboards: Type.Array(Leaderboard, { default: [] }),
    challenges: Type.Array(Challenge, { default: [] }),
  },
  { additionalProperties: false, default: {} },
)
/**
 * Shares its name with the schema constant, which TypeScript allows because types and values live
 * in separate namespaces.
 */
export type SeedDesignArea = StaticDecode<typeof SeedDesignArea>

/**
 * Stores the design area once users and events are in: texts and bookable lists as settings,
 * the sponsors' codes, seeded scans and gifts as rows. Answers through `fail` what names an
 * attendee who is not a member, or a code the event does not have.
 */
export function storeDesignArea(db: Db, area: SeedDesignArea, now: string, clash: Clash, fail: Fail): void {
  // Yields a row for a member and nothing otherwise, so the truth of the result is the answer.
  const member = db.prepare('SELECT 1 FROM event_members WHERE event_id = ? AND user_id = ?')
  const insertGift = db.prepare(
    `INSERT INTO design_answers (event_id, user_id, form, answers, received_at) VALUES (?, ?, 'donation', ?, ?)`,
  )
  const insertSponsor = db.prepare(
    'INSERT INTO challenge_sponsors (event_id, code, name, points) VALUES (?, ?, ?, ?)',
  )
  const insertScan = db.prepare(
    'INSERT INTO challenge_scans (event_id, user_id, code, scanned_at) VALUES (?, ?, ?, ?)',
  )
  area.donations.forEach((d, i) =>
    d.gifts.forEach((g, j) => {
      const where = `designArea.donations[${i}].gifts[${j}]`
      // The return leaves this gift's callback only; if fail comes back, the loop goes on to the
      // next gift.
      if (!member.get(d.event, g.user)) return fail(`${where}: "user" must be a member of event ${d.event}`)
      // An amount of 50 is stored as the answer {"amt":50}, with the load time as its time of
      // receipt.
      clash(where, () => insertGift.run(d.event, g.user, JSON.stringify({ amt: g.amount }), now))
    }),
  )
  area.bookings.forEach((b, i) => {
    // Ids a, b, a make a list of three but a set of two, which is refused. The set is built per
    // bookings entry, so two entries may use the same id.
    const ids = b.occasions.map((o) => o.id)
    if (new Set(ids).size !== ids.length) fail(`designArea.bookings[${i}]: occasion ids must differ`)
  })
  area.challenges.forEach((c, i) => {
    // Filled by the sponsors loop and read by the scans loop, so the sponsors have to come first.
    const codes = new Set<string>()
    c.sponsors.forEach((s, j) =>
      clash(`designArea.challenges[${i}].sponsors[${j}]`, () => {
        insertSponsor.run(c.event, s.code, s.name, s.points)
        // Comes after the insert: a code whose insert throws is not added, and scans of it are
        // then refused.
        codes.add(s.code)
      }),
    )
    c.scans.forEach((s, j) => {
      const where = `designArea.challenges[${i}].scans[${j}]`
      if (!member.get(c.event, s.user)) return fail(`${where}: "user" must be a member of event ${c.event}`)
      if (!codes.has(s.code)) return fail(`${where}: "code" must be one of the event's sponsor codes`)
      clash(where, () => insertScan.run(c.event, s.user, s.code, now))
    })
  })
  // Gifts, sponsors and scans are left out because they are stored as rows above. Every entry
  // keeps its event id, since one value holds the settings of all events in the seed.
  const settings: DesignAreaSettings = {
    donations: area.donations.map(({ event, project, howToGive }) => ({ event, project, howToGive })),
    bookings: area.bookings,
    files: area.files,
    leaderboards: area.leaderboards,
    challenges: area.challenges.map(({ event, instruction, top }) => ({ event, instruction, top })),
  }
  writeMeta(db, META_KEY, JSON.stringify(settings))
}
