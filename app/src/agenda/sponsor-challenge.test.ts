/*
 * Runs the sponsor challenge's controller without a page, on a fake scanner and a fake transport,
 * and then checks the functions that read the script's replies. start builds the record, hands it
 * to the controller and returns helpers that find posts by their action. A scan runs in two
 * stages: the scanner's outcome is fixed beforehand, while the script's reply is given by the
 * test, so states in between can be checked. Scores come from the script when online and from a
 * stored copy when offline.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import type { FakeToasts } from '../platform/fakes'
import { CAMERA_REFUSED_TEXT, type ScanOutcome } from '../platform/scanner'
import { createFakeScanner } from '../platform/scanner-fake'
import { productionSettings } from '../settings'
import { ownScoreCaption, readAddSponsor, readScoreBoard } from './challenge-replies'
import { initialEpageState, type EpageRecord } from './epage-record'
import { SCORE_TAB, startSponsorChallenge } from './sponsor-challenge'

/**
 * All the actions go to this one address, so a post is told apart by the `action` in its body.
 */
const SCRIPT = `https://${productionSettings.apac_server_host}/design/harlowe/api/harlowe1.php`
const OFFLINE = 'Offline warning. Content might not be updated.'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The shape found under `data` in a scores reply. Pat is in the full list and also in `me`, as the
 * signed-in player's own line.
 */
const BOARD = {
  all: [
    { name: 'Ada', lname: 'Lind', tot: 30 },
    { name: 'Pat', lname: 'Quinn', tot: 10 },
  ],
  me: { name: 'Pat', lname: 'Quinn', tot: 10 },
}

/**
 * The scan outcome is passed in here because the fake scanner needs it before the controller is
 * started.
 */
function start(options: { online?: boolean; storage?: Record<string, string>; scan?: ScanOutcome } = {}) {
  const h = shellHarness({
    storage: { kv_token: 'tok-pat', current_event_id: '202420', ...options.storage },
    address: { path: '/epage/4', params: { pageID: '4' } },
  })
  // Set before the controller starts, so it is offline from its first step.
  if (options.online === false) h.core.globals.IsOnline = false
  const scanner = createFakeScanner(options.scan)
  // Reactive like the record behind a real page, so changes the controller makes later show up in
  // what the tests read.
  const vm = reactive({ ...initialEpageState('sponsorChallenge', 4) }) as unknown as EpageRecord
  const game = startSponsorChallenge(h.ctx, vm, { scanner })
  // Reads the sent requests afresh on each call and copies them, so `settled` is as it was at that
  // moment. Call it again after a reply instead of keeping the result.
  const posts = () =>
    h.fake.sent
      .filter((s) => s.request.url === SCRIPT)
      .map((s) => ({ ...s, body: JSON.parse(String(s.request.body)) as Record<string, unknown> }))
  const pending = (action: string) => posts().filter((p) => p.body.action === action && !p.settled)
  // Takes the oldest post of this action that still waits, so two calls in a row answer two posts
  // in the order they were sent.
  const answer = async (action: string, body: unknown, status = 200) => {
    const found = pending(action)[0]
    if (!found) throw new Error(`no ${action} waiting: ${JSON.stringify(posts().map((p) => p.body))}`)
    found.reply(json(status, body))
    await flush()
  }
  const toasts = h.platform.toasts as FakeToasts
  // The controller's result is returned as `vm`, so tests use state and methods through one
  // object.
  return { ...h, vm: game, scanner, posts, pending, answer, toasts }
}

describe('the sponsor challenge', () => {
  it('starts on the game tab and keeps the instructions of the script', async () => {
    const s = start()
    expect(s.vm).toMatchObject({ tabSelected: 1, qrGame: true, pageContent: '', instruction: false })
    // Starting asks for the instructions alone; the scores wait until the board is opened or a
    // scan has scored.
    expect(s.posts().map((p) => p.body)).toEqual([{ action: 'getSponsorInstruction', token: 'tok-pat' }])
    await s.answer('getSponsorInstruction', { html: '<p>Scan every stand</p>' })
    // The instructions are kept as soon as they arrive, though `instruction`, which the toggle
    // flips, is still false.
    expect(s.vm.instructionHtml).toBe('<p>Scan every stand</p>')
    s.vm.toggleInstructions()
    expect(s.vm.instruction).toBe(true)
    s.vm.toggleInstructions()
    expect(s.vm.instruction).toBe(false)
  })

  it('a scan that scores opens the success dialog and ends on the score board with fresh scores', async () => {
    const s = start({ scan: { ok: true, text: 'NORTHWIND-1' } })
    // Not awaited, because the reply to the scan is given further down by this same test.
    void s.vm.scanSponsor()
    await flush()
    expect(s.pending('addSponsor')[0].body).toEqual({
      action: 'addSponsor',
      rfid: 'NORTHWIND-1',
      token: 'tok-pat',
    })
    await s.answer('addSponsor', { error: 0, message: '<b>+10</b> points', data: {} })
    // The dialog and the change of tab come with the scan's reply; the scores are still on their
    // way at this point.
    expect(s.vm).toMatchObject({ successScan: true, message: '<b>+10</b> points', tabSelected: SCORE_TAB })
    await s.answer('getScores', { data: BOARD })
    expect(s.vm.scoreBoard).toEqual(BOARD)
    // The copy is stored under the screen's path followed by "score". The offline tests below fill
    // the same key.
    expect(s.storage.getItem('/epage/4score')).toBe(JSON.stringify(BOARD))

    // OKAY closes it, stays on the board and asks for the scores again.
    s.vm.tabSelected = 1
    // The tab was put back to 1 just before, so ending on the score board proves that closing the
    // dialog moves there itself.
    s.vm.closeSuccess()
    expect(s.vm).toMatchObject({ successScan: false, tabSelected: SCORE_TAB })
    const fresher = { ...BOARD, me: { name: 'Pat', lname: 'Quinn', tot: 20 } }
    // The first request for scores is already settled, so this answers the one sent by closing the
    // dialog, and Pat's total goes from 10 to 20.
    await s.answer('getScores', { data: fresher })
    expect(s.vm.scoreBoard?.me?.tot).toBe(20)
  })

  // The code may come as a number or as text: "2" is treated like 2.
  it.each([
    [1, 'You already scanned this sponsor'],
    [2, 'Unknown code'],
    ['2', 'Unknown code'],
  ])('a reply with error %j opens the error dialog with its message', async (error, message) => {
    const s = start({ scan: { ok: true, text: 'X' } })
    void s.vm.scanSponsor()
    await flush()
    await s.answer('addSponsor', { error, message, data: null })
    expect(s.vm).toMatchObject({ showError: true, message, successScan: false, tabSelected: 1 })
    // Nothing was scored, so the board isn't asked for and the player stays on the game tab.
    expect(s.pending('getScores')).toHaveLength(0)
    s.vm.closeError()
    expect(s.vm.showError).toBe(false)
  })

  it.each([3, -1, null, 'x'])('a reply with error %j shows nothing', async (error) => {
    const s = start({ scan: { ok: true, text: 'X' } })
    void s.vm.scanSponsor()
    await flush()
    await s.answer('addSponsor', { error, message: 'odd' })
    // The message stays empty as well, so the text of a reply with an unknown code isn't left for
    // a later dialog.
    expect(s.vm).toMatchObject({ showError: false, successScan: false, tabSelected: 1, message: '' })
    expect(s.pending('getScores')).toHaveLength(0)
  })

  it.each<[string, ScanOutcome, string[]]>([
    ['cancelled', { ok: false, reason: 'cancelled' }, []],
    ['failed', { ok: false, reason: 'failed' }, []],
    ['refused', { ok: false, reason: 'refused' }, [`danger: ${CAMERA_REFUSED_TEXT}`]],
  ])('a %s scan sends nothing', async (_case, scan, toasts) => {
    const s = start({ scan })
    // Can be awaited here, since without a code there is no request whose reply the test would
    // have to give.
    await s.vm.scanSponsor()
    expect(s.scanner.scans).toBe(1)
    expect(s.pending('addSponsor')).toHaveLength(0)
    expect(s.vm).toMatchObject({ showError: false, successScan: false })
    // Only a refused camera is explained to the player; cancelling and failing pass without a
    // toast.
    expect(s.toasts.history).toEqual(toasts)
  })

  it('opens one scanner at a time', async () => {
    const s = start({ scan: { ok: true, text: 'X' } })
    // Two calls with nothing between them, like a double tap; the second must not open another
    // scanner.
    void s.vm.scanSponsor()
    void s.vm.scanSponsor()
    await flush()
    expect(s.scanner.scans).toBe(1)
    // The reply ends the first round, after which scanning is possible again even though the error
    // dialog hasn't been closed.
    await s.answer('addSponsor', { error: 1, message: 'again' })
    void s.vm.scanSponsor()
    await flush()
    expect(s.scanner.scans).toBe(2)
  })

  it('the score board tab loads the scores; a failed request leaves the previous board', async () => {
    const s = start()
    s.vm.selectChallengeTab(SCORE_TAB)
    await s.answer('getScores', { data: BOARD })
    expect(s.vm.scoreBoard).toEqual(BOARD)
    // Leaving the tab and coming back sends a new request; without one, the answer below would
    // throw for lack of a waiting post.
    s.vm.selectChallengeTab(1)
    s.vm.selectChallengeTab(SCORE_TAB)
    await s.answer('getScores', { error: 'down' }, 500)
    // A 500 doesn't clear the board, so the player keeps seeing the last scores that arrived.
    expect(s.vm.scoreBoard).toEqual(BOARD)
  })

  it('offline, the scores come from the copy with the warning', async () => {
    const s = start({ online: false, storage: { '/epage/4score': JSON.stringify(BOARD) } })
    s.vm.selectChallengeTab(SCORE_TAB)
    await flush()
    // Offline no request is tried at all; the warning tells the player that the copy may be out of
    // date.
    expect(s.pending('getScores')).toHaveLength(0)
    expect(s.toasts.history).toEqual([`warning: ${OFFLINE}`])
    expect(s.vm.scoreBoard).toEqual(BOARD)
  })

  it('offline without a copy shows the warning and no board', async () => {
    const s = start({ online: false })
    // Calls the loader directly, without the tab, and awaits it, as no reply is involved offline.
    await s.vm.getScores()
    expect(s.toasts.history).toEqual([`warning: ${OFFLINE}`])
    expect(s.vm.scoreBoard).toBeNull()
  })

  it('a reply after the screen was left changes nothing', async () => {
    const s = start({ scan: { ok: true, text: 'X' } })
    void s.vm.scanSponsor()
    await flush()
    // Leaving comes between the request and its reply. The post is still waiting afterwards, so
    // the late reply does arrive and the controller has to ignore it.
    s.ctx.leave()
    s.pending('addSponsor')[0].reply(json(200, { error: 0, message: 'late' }))
    await flush()
    expect(s.vm.successScan).toBe(false)
  })
})

describe('reading the script replies', () => {
  // A total sent as text stays text, and a missing own line is allowed. A board whose `all` isn't
  // a list is rejected whole, which is different from an empty board.
  it.each([
    [
      { all: [{ name: 'A', lname: 'B', tot: '5' }], me: null },
      { all: [{ name: 'A', lname: 'B', tot: '5' }], me: null },
    ],
    [{ all: 'no' }, null],
    [null, null],
  ])('board %j', (data, expected) => {
    expect(readScoreBoard(data)).toEqual(expected)
  })

  // The name is upper-cased and a blank last name leaves no gap before the apostrophe. Without any
  // name there is no caption, so no stray "'S SCORE" appears.
  it.each([
    [{ name: 'Pat', lname: 'Quinn', tot: 1 }, "PAT QUINN'S SCORE"],
    [{ name: 'Ada', lname: '', tot: 1 }, "ADA'S SCORE"],
    [{ name: '', lname: '', tot: 1 }, ''],
    [null, ''],
  ])('own caption of %j is %j', (me, caption) => {
    expect(ownScoreCaption(me)).toBe(caption)
  })

  // The code becomes a number and a missing message an empty text. A reply that isn't a record
  // gives null as its code, which is neither success nor a known error, so the screen shows
  // nothing for it.
  it.each([
    [
      { error: 0, message: 'ok' },
      { error: 0, message: 'ok' },
    ],
    [{ error: '1' }, { error: 1, message: '' }],
    ['text', { error: null, message: '' }],
  ])('addSponsor %j', (body, expected) => {
    expect(readAddSponsor(body)).toEqual(expected)
  })
})
