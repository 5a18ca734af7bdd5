/**
 * What a content page shows instead of the organisers' page, by event and page number. Anything not
 * listed is the standard page. The first matching row wins, so the order is part of the rule.
 */
export type EpageCase =
  | 'group'
  | 'donationTabs'
  | 'leaderboardRequest'
  | 'designForm'
  | 'speakerCategories'
  | 'videoList'
  | 'sponsorChallenge'
  | 'leaderboardTabs'
  | 'standard'

export interface EpageWhere {
  /** The stored event id, as text. */
  eventId: string
  /** The configuration's `client`, as text. */
  client: string
  /** Whether the configured server is the EU region's. */
  euRegion: boolean
  pageID: number
}

interface Rule {
  matches(where: EpageWhere): boolean
  kind: EpageCase
}

const on = (eventId: string, pages: readonly number[], kind: EpageCase): Rule => ({
  matches: (w) => w.eventId === eventId && pages.includes(w.pageID),
  kind,
})

const RULES: readonly Rule[] = [
  { matches: (w) => w.client === '406' && w.euRegion && w.pageID === 1, kind: 'group' },
  on('3746', [4], 'donationTabs'),
  on('4520', [3], 'leaderboardRequest'),
  on('3808', [1, 2, 3, 4, 5, 6], 'designForm'),
  on('202376', [2], 'speakerCategories'),
  on('4002', [1], 'videoList'),
  on('202420', [4], 'sponsorChallenge'),
  on('4512', [3], 'leaderboardTabs'),
]

export function epageCaseFor(where: EpageWhere): EpageCase {
  return RULES.find((rule) => rule.matches(where))?.kind ?? 'standard'
}
