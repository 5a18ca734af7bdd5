import { describe, expect, it } from 'vitest'
import { handlePrograms } from '../app/src/agenda/program-grouping'
import { groupRegistrations } from '../app/src/agenda/summary'
import { PROGRAMME, REGISTRATIONS, dayKeys, programmeReply, registrationsReply } from './inputs'

const clock = /^([01]\d|2[0-3])$/
const minutes = /^[0-5]\d$/

describe('programmeReply', () => {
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
    expect(children).toHaveLength(Math.round(PROGRAMME.sessions * PROGRAMME.childShare))
    expect(children.every((s) => top.has(s.parent))).toBe(true)
  })

  it('is grouped whole by the programme list: every day, every child kept', () => {
    const grouped = handlePrograms(reply)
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
    expect(grouped.sessions).toHaveLength(REGISTRATIONS.count)
    expect(grouped.dayGroups.map((g) => g.dayGroup).sort()).toEqual(dayKeys(REGISTRATIONS.days))
  })
})

describe('dayKeys', () => {
  it('counts on across the end of a month', () => {
    expect(dayKeys(30).slice(26, 30)).toEqual(['2026-05-30', '2026-05-31', '2026-06-01', '2026-06-02'])
  })
})
