/*
 * Runs a table of events, pages, clients and regions through epageCaseFor and compares the kind it
 * picks. Several hits are paired with a near miss, such as page 4 and page 3 of one event, so a
 * rule that grows too wide shows up as well as one that vanishes.
 */
import { describe, expect, it } from 'vitest'
import { epageCaseFor, type EpageCase, type EpageWhere } from './epage-cases'

/**
 * Client 101 in the EU is the default, so the group rule stays out of the way unless a row asks
 * for client 406.
 */
const where = (eventId: string, pageID: number, extra: Partial<EpageWhere> = {}): EpageWhere => ({
  eventId,
  pageID,
  client: '101',
  euRegion: true,
  ...extra,
})

describe('epageCaseFor', () => {
  it.each<[string, EpageWhere, EpageCase]>([
    ['client 406 in the EU, page 1', where('4107', 1, { client: '406' }), 'group'],
    ['client 406 outside the EU, page 1', where('4107', 1, { client: '406', euRegion: false }), 'standard'],
    ['client 406 in the EU, page 2', where('4107', 2, { client: '406' }), 'standard'],
    // the group page comes first, even for an event that has a page 1 rule of its own
    ['3808 of client 406, page 1', where('3808', 1, { client: '406' }), 'group'],
    ['3746 page 4', where('3746', 4), 'donationTabs'],
    ['3746 page 3', where('3746', 3), 'standard'],
    ['4520 page 3', where('4520', 3), 'leaderboardRequest'],
    ['3808 page 1', where('3808', 1), 'designForm'],
    ['3808 page 6', where('3808', 6), 'designForm'],
    ['3808 page 7', where('3808', 7), 'standard'],
    ['202376 page 2', where('202376', 2), 'speakerCategories'],
    ['4002 page 1', where('4002', 1), 'videoList'],
    ['202420 page 4', where('202420', 4), 'sponsorChallenge'],
    ['4512 page 3', where('4512', 3), 'leaderboardTabs'],
    ['4512 page 4', where('4512', 4), 'standard'],
    ['another event, page 4', where('4101', 4), 'standard'],
  ])('%s', (_name, w, expected) => {
    expect(epageCaseFor(w)).toBe(expected)
  })
})
