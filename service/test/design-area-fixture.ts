/*
 * Builds one fixed data set for the design-area tests: events, attendees, sessions and the content
 * shown on the pages. The parts refer to one another by plain ids, so a user or event number has
 * to match across users, sessions and designArea. useDesignArea hands the seed to
 * useSeededRegions, and a test then picks a token from T and turns it into a request header with
 * auth. The token alone decides which attendee and which event a request speaks for.
 */
import { basic, useSeededRegions } from './fixture'
import type { SecurityOptions } from '../src/http/limits'

/**
 * Holds angle brackets and double quotes, so a page that wrote it unescaped would contain this
 * exact string. Tests look for that string and for its escaped form.
 */
export const HOSTILE_NAME = `<img src=x onerror="alert(1)">`
export const HOSTILE_EMAIL = `eve"<b>@example.com`

/** Sessions of the design-area seed, by who holds them in which event. */
export const T = {
  patGive: 'pat-give-token-000000000000001',
  patBoard: 'pat-board-token-00000000000002',
  patApacGroup: 'pat-apac-group-token-00000003',
  patRequest: 'pat-request-token-00000000004',
  patIbx: 'pat-ibx-token-0000000000000005',
  eveIbx: 'eve-ibx-token-0000000000000006',
  olaIbx: 'ola-ibx-token-0000000000000007',
  patMoravik: 'pat-moravik-token-00000000008',
  patChallenge: 'pat-challenge-token-000000009',
  eveChallenge: 'eve-challenge-token-000000010',
  olaChallenge: 'ola-challenge-token-000000011',
  patOther: 'pat-other-token-00000000000012',
  eveBoard: 'eve-board-token-00000000000013',
} as const

/**
 * The client is what ties events into a group: 3746, 4107 and 4990 share '406', and the last of
 * them is in apac, which lets a test tell the client rule from the region rule. Region defaults to
 * eu and also picks the server name in config.
 */
const event = (id: number, code: string, client: string, region = 'eu') => ({
  id,
  region,
  code,
  name: `${code} days`,
  client,
  authlogin: '3',
  config: { server: region === 'eu' ? 'eu.example' : 'apac.example', lang: 'en' },
})

/**
 * Expected values in the tests are worked out from these numbers, so changing one means changing
 * the other. User 701 gives 100 + 50 = 150 against 300 from user 702; the 'small' list has a
 * single place; user 702 has scanned codes worth 10 + 15 = 25 and user 703 one worth 40, while 701
 * starts with no scans.
 */
export const designSeed = {
  events: [
    event(3746, 'GIVE', '406'),
    event(4107, 'BOARD', '406'),
    event(4990, 'FAREAST', '406', 'apac'),
    event(4520, 'REQUEST', '201'),
    event(3808, 'IBX', '202'),
    event(4512, 'MORAVIK', '203'),
    event(202420, 'CHALLENGE', '204'),
    event(4101, 'OTHER', '101'),
  ],
  users: [
    {
      id: 701,
      email: 'pat@example.com',
      firstname: 'Pat',
      lastname: 'Moreau',
      events: [3746, 4107, 4990, 4520, 3808, 4512, 202420, 4101],
      points: { '4512': 30 },
    },
    {
      id: 702,
      email: HOSTILE_EMAIL,
      firstname: HOSTILE_NAME,
      lastname: "O'Hara",
      company: '<script>x</script>',
      events: [3746, 4107, 3808, 4512, 202420],
      points: { '4512': 50 },
    },
    {
      id: 703,
      email: 'ola@example.com',
      firstname: 'Ola',
      lastname: 'Berg',
      events: [3808, 4512, 202420],
      points: { '4512': 10 },
    },
  ],
  sessions: [
    { token: T.patGive, user: 701, event: 3746 },
    { token: T.patBoard, user: 701, event: 4107 },
    { token: T.patApacGroup, user: 701, event: 4990 },
    { token: T.patRequest, user: 701, event: 4520 },
    { token: T.patIbx, user: 701, event: 3808 },
    { token: T.eveIbx, user: 702, event: 3808 },
    { token: T.olaIbx, user: 703, event: 3808 },
    { token: T.patMoravik, user: 701, event: 4512 },
    { token: T.patChallenge, user: 701, event: 202420 },
    { token: T.eveChallenge, user: 702, event: 202420 },
    { token: T.olaChallenge, user: 703, event: 202420 },
    { token: T.patOther, user: 701, event: 4101 },
    { token: T.eveBoard, user: 702, event: 4107 },
  ],
  designArea: {
    donations: [
      {
        event: 3746,
        howToGive: '<p>Give at the desk.</p>',
        project: '<p>The school garden.</p>',
        gifts: [
          { user: 702, amount: 300 },
          { user: 701, amount: 100 },
          { user: 701, amount: 50 },
        ],
      },
    ],
    bookings: [
      {
        event: 3808,
        intro: '<p>One visit per group.</p>',
        occasions: [
          {
            id: 'visit',
            name: 'Factory visit',
            lists: [
              { id: 'small', name: 'Small bus', places: 1 },
              { id: 'large', name: 'Large bus', places: 30 },
            ],
            dates: ['2026-06-10', '2026-06-11'],
            times: ['09:00', '13:00'],
          },
        ],
      },
    ],
    files: [{ event: 3808, files: [{ title: 'Pack', address: 'https://example.com/pack.pdf' }] }],
    leaderboards: [{ event: 4512, howItWorks: '<p>Points for everything.</p>' }],
    challenges: [
      {
        event: 202420,
        top: 2,
        instruction: '<h3>How to play</h3>',
        sponsors: [
          { code: 'CODE-ALPHA', name: 'Alpha <AB>', points: 10 },
          { code: 'CODE-BETA', name: 'Beta', points: 15 },
          { code: 'CODE-GAMMA', name: 'Gamma', points: 40 },
        ],
        scans: [
          { user: 702, code: 'CODE-ALPHA' },
          { user: 702, code: 'CODE-BETA' },
          { user: 703, code: 'CODE-GAMMA' },
        ],
      },
    ],
  },
}

/** The design-area seed in a database of its own, with both region apps, for one test file. */
export function useDesignArea(security?: SecurityOptions): ReturnType<typeof useSeededRegions> {
  return useSeededRegions(designSeed, { security })
}

/**
 * The session token travels as HTTP Basic credentials, built by the shared basic helper.
 */
export const auth = (token: string) => ({ authorization: basic(token) })
