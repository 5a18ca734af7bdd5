/*
 * Checks that the generated benchmark inputs repeat exactly and survive the code that consumes
 * them. Replies go through the app's own grouping functions, and their totals are compared with
 * the number of records generated, so a dropped record shows up. Seeds go through the service's
 * validator, and the ids and tokens in the accompanying plan are then looked up in the seed
 * itself. Expected values come mostly from the shape constants, so changing a shape moves the
 * expectation with it.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { validateSeed } from '../service/src/seed/validate'
import { handlePrograms } from '../app/src/agenda/program-grouping'
import { groupRegistrations } from '../app/src/agenda/summary'
import {
  PROGRAMME,
  REGISTRATIONS,
  dayKeys,
  programmeReply,
  programmeSeed,
  registrationsReply,
  ENGAGEMENT,
  serviceSeed,
  withEngagement,
  withProgramme,
} from './inputs'

/**
 * Two digits are required, so an unpadded "8" fails just as "24" does.
 */
const clock = /^([01]\d|2[0-3])$/
const minutes = /^[0-5]\d$/

describe('programmeReply', () => {
  // Built once and shared by the four tests below, which only hold if none of them changes it.
  const reply = programmeReply()

  it('is the same programme on every run', () => {
    expect(JSON.stringify(programmeReply())).toBe(JSON.stringify(reply))
  })

  it('has the asked number of sessions, unique ids, readable times and dates of its days', () => {
    expect(reply).toHaveLength(PROGRAMME.sessions)
    expect(new Set(reply.map((s) => s.id)).size).toBe(PROGRAMME.sessions)
    const days = new Set(dayKeys(PROGRAMME.days))
    for (const s of reply) {
      expect(days.has(String(s.date))).toBe(true)
      expect([s.hour, s.hour_end].every((h) => clock.test(String(h)))).toBe(true)
      expect([s.minute, s.minute_end].every((m) => minutes.test(String(m)))).toBe(true)
    }
  })

  it('nests every child under a top-level session of the same reply', () => {
    const top = new Set(reply.filter((s) => s.parent === '0').map((s) => s.id))
    const children = reply.filter((s) => s.parent !== '0')
    // With the default shape this is 3000 * 0.1 = 300 children, leaving 2700 top-level sessions
    // with ids 1000 to 3699.
    expect(children).toHaveLength(Math.round(PROGRAMME.sessions * PROGRAMME.childShare))
    expect(children.every((s) => top.has(s.parent))).toBe(true)
  })

  it('is grouped whole by the programme list: every day, every child kept', () => {
    const grouped = handlePrograms(reply)
    // Counts one level of nesting: 2700 top-level sessions plus 300 children must give back 3000,
    // so a lost or doubled child changes the sum.
    const nested = grouped.dataOrig.reduce((n, s) => n + s.children.length, 0)
    expect(grouped.dataOrig.length + nested).toBe(PROGRAMME.sessions)
    expect(grouped.dayKeys).toEqual(dayKeys(PROGRAMME.days))
  })
})

describe('registrationsReply', () => {
  it('is the same on every run and kept whole by the summary, over all its days', () => {
    const reply = registrationsReply()
    expect(JSON.stringify(registrationsReply())).toBe(JSON.stringify(reply))
    const grouped = groupRegistrations(reply)
    // The 300 include records with an empty `date` (3, 13, 23...) and with an empty `sid` (7, 32,
    // 57...); the summary must drop neither kind.
    expect(grouped.sessions).toHaveLength(REGISTRATIONS.count)
    expect(grouped.dayGroups.map((g) => g.dayGroup).sort()).toEqual(dayKeys(REGISTRATIONS.days))
  })
})

describe('dayKeys', () => {
  it('counts on across the end of a month', () => {
    // Index 28 asks for 4 + 28 = 32 May, which Date.UTC rolls over to 1 June.
    expect(dayKeys(30).slice(26, 30)).toEqual(['2026-05-30', '2026-05-31', '2026-06-01', '2026-06-02'])
  })
})

describe('generated seeds', () => {
  const shape = { ...PROGRAMME, sessions: 400, speakers: [71, 72, 73], firstId: 10_000 }

  it('programmeSeed repeats itself, and nests children only under top-level sessions', () => {
    const programme = programmeSeed(shape)
    expect(JSON.stringify(programmeSeed(shape))).toBe(JSON.stringify(programme))
    const sessions = programme.sessions as Record<string, unknown>[]
    expect(sessions).toHaveLength(400)
    const top = new Set(sessions.filter((s) => s.parent === undefined).map((s) => s.id))
    const children = sessions.filter((s) => s.parent !== undefined)
    expect(children).toHaveLength(40)
    expect(children.every((s) => top.has(s.parent))).toBe(true)
    // Comparing as text works because times are zero-padded and no session crosses midnight: the
    // latest start is 18:45 and the longest session 105 minutes, ending at 20:30.
    expect(sessions.every((s) => String(s.start) < String(s.end))).toBe(true)
  })

  // Neither case has a 3000-session programme, so the gallery falls back to the first one. The
  // second case also covers a single programme, whose token then serves as the EU REST token, and
  // a lone chat member, which leaves no voters.
  it.each([
    { sizes: [30, 300], live: 20 },
    { sizes: [5], live: 1 },
  ])('serviceSeed $sizes with $live chat members is a seed the service takes', ({ sizes, live }) => {
    const { seed, plan } = serviceSeed(sizes, live)
    const checked = validateSeed(seed)
    const byId = new Map(checked.events.map((e) => [e.id, e]))
    expect(plan.programmes.map((p) => byId.get(p.event)?.programme?.sessions.length)).toEqual(sizes)
    expect(plan.live.members).toHaveLength(live)
    expect(plan.rest.map((r) => r.region)).toEqual(['eu', 'apac'])
    // Every token the bench signs in with is a session of the seed, for its own user.
    const sessions = new Map(seed.sessions.map((s) => [s.token, s]))
    // A repeated token would collapse in the map and make it smaller than the list.
    expect(sessions.size).toBe(seed.sessions.length)
    for (const p of plan.programmes)
      expect(sessions.get(p.token)).toEqual({ token: p.token, user: p.user, event: p.event })
    for (const m of plan.live.members) expect(sessions.get(m.token)?.event).toBe(plan.live.event)
    expect(byId.get(sessions.get(plan.rest[1].token)!.event)?.region).toBe('apac')
  })

  it('the default service seed and the browser seed pass the service check', () => {
    const { seed } = serviceSeed()
    // The three zeros are the group chat, flood and APAC events, which carry no programme; the
    // order is that in which serviceSeed pushes them.
    expect(validateSeed(seed).events.map((e) => e.programme?.sessions.length ?? 0)).toEqual([
      300, 3000, 30000, 0, 0, 0,
    ])
    const home = JSON.parse(readFileSync(join(__dirname, 'seeds', 'home.json'), 'utf8'))
    const front = validateSeed(withProgramme(home))
    expect(front.events[0].programme?.sessions).toHaveLength(PROGRAMME.sessions)
    expect(front.events[0].home?.introText).toContain('Welcome')
  })

  it('the browser seed with its survey and Q&A passes the service check, the ids the screens open', () => {
    const home = JSON.parse(readFileSync(join(__dirname, 'seeds', 'home.json'), 'utf8'))
    const seed = withEngagement(withProgramme(home))
    const [event] = validateSeed(seed).events as unknown as {
      questionnaires: { id: number; fields: { id: number }[]; questions?: unknown[] }[]
    }[]
    // Looked up by id, since withEngagement appends its two questionnaires after those the event
    // already has.
    const byId = new Map(event.questionnaires.map((q) => [q.id, q]))
    expect(byId.get(ENGAGEMENT.survey)?.fields[0].id).toBe(ENGAGEMENT.firstField)
    expect(byId.get(ENGAGEMENT.qa)?.questions).toHaveLength(ENGAGEMENT.questions)
    // The programme and the home stay as they were: the first screens measure the same data.
    expect(seed.events[0].programme).toEqual(withProgramme(home).events[0].programme)
  })
})
