/*
 * Drives the moderator's word cloud against a fake service and checks its views, reloads,
 * moderation, failures and socket. The harness ties the parts together: its responder logs request
 * paths in `asked`, serves the shared `words` array and flips a word when asked to moderate, so
 * the next load shows the change. Tests push socket frames by hand through the fake connection.
 * They then compare the controller's record with the request log, which shows whether a reload
 * took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../core/http'
import { shellHarness } from '../core/shell/test-support'
import { flush, json, type FakeReply } from '../core/test-support'
import { productionSettings } from '../settings'
import {
  APPROVED_TOAST,
  UNAPPROVED_TOAST,
  WORD_CLOUD_HEADER,
  wordCloudModerationCtr,
} from './wordCloudModerationCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const EU = productionSettings.eu_server_host
const API = `https://${EU}/m2/api/1`
/**
 * `server` names the same host that `API` is built on. The responder cuts that prefix off by its
 * length, so the logged paths come out right only while the two agree.
 */
const SESSION = {
  kv_token: 'tok 9',
  kv_uid: '77',
  current_event_id: '4101',
  general_config: JSON.stringify({ server: EU, client: '12', all: {} }),
}

const answer = (id: string, approved: '0' | '1', first = 'Ada', last = 'Berg') => ({
  id,
  text_answer: `word ${id}`,
  first_name: first,
  last_name: last,
  added: '2026-12-25 10:00:00',
  approved,
})

/** A cloud service whose words the test changes; moderation flips a word as the service would. */
function harness(
  opts: {
    words?: ReturnType<typeof answer>[]
    /** A reply of its own for a request, or "hold" to leave it unanswered. */
    fail?: (req: HttpRequest) => FakeReply | 'hold' | undefined
  } = {},
) {
  // By default words 1 and 3 are pending and word 2 is approved, which gives two pending words and
  // 3 as the newest id.
  const words = opts.words ?? [answer('1', '0'), answer('2', '1'), answer('3', '0')]
  const asked: string[] = []
  const responder = (req: HttpRequest): FakeReply | undefined => {
    const url = req.url.slice(API.length)
    asked.push(url)
    const failed = opts.fail?.(req)
    // Without a reply the request stays open in `h.fake.sent`, where the test can answer it by
    // hand later.
    if (failed === 'hold') return undefined
    if (failed) return failed
    const q = new URL(req.url).searchParams
    if (q.get('action') === 'moderate') {
      const w = words.find((x) => x.id === q.get('answerId'))
      if (w) w.approved = q.get('value') === '1' ? '1' : '0'
      return json(200, { data: { id: q.get('answerId'), approved: q.get('value') } })
    }
    // `latest` is the id of the last word in the array, so words must be added in rising id order.
    return json(200, {
      data: { cloud: words, field: '9001', latest: words.at(-1)?.id ?? '0' },
      error: null,
    })
  }
  const h = shellHarness({
    storage: SESSION,
    responder,
    address: { path: '/cloudmoderator/501', params: { sID: '501' } },
  })
  const headers: string[] = []
  // The listener has to be in place before `open`, because the controller emits the header while
  // it is being created.
  h.core.events.on('UpdateHeaderName', (title) => headers.push(String(title)))
  const open = async () => {
    const vm = wordCloudModerationCtr(h.ctx)
    await flush()
    return vm
  }
  // Usable only after a successful first load, since no connection exists before that.
  const socket = () => h.platform.live.connections.at(-1)!
  return { ...h, words, asked, headers, open, socket }
}

const ids = (list: { id: string }[]) => list.map((a) => a.id)

describe('wordCloudModerationCtr', () => {
  it('opens on the pending words with the header, then opens the socket once with the returned question', async () => {
    const h = harness()
    const vm = await h.open()
    expect(h.headers).toEqual([WORD_CLOUD_HEADER])
    expect(h.asked).toEqual(['/surveys/wordcloud?id=501&action=get'])
    expect([vm.view, ids(vm.shown), vm.pending, vm.newest]).toEqual(['pending', ['1', '3'], 2, 3])
    // The address needs the `field` of the first reply, here 9001, so the socket cannot open
    // before that load has answered.
    expect(h.platform.live.connections.map((c) => c.url)).toEqual([
      `wss://${productionSettings.eu_wordcloud_socket_host}/wss/501/9001?token=tok%209`,
    ])
  })

  it('changes the view without asking the service', async () => {
    const h = harness()
    const vm = await h.open()
    vm.selectView('approved')
    expect(ids(vm.shown)).toEqual(['2'])
    vm.selectView('pending')
    expect(ids(vm.shown)).toEqual(['1', '3'])
    expect(h.asked).toHaveLength(1)
  })

  it('reloads only for a socket message with an answer newer than any seen', async () => {
    const h = harness()
    const vm = await h.open()
    h.socket().accept()
    // Id 3 equals the newest seen, id 2 is older, and the last two texts carry no id, so none of
    // the four may cause a load.
    for (const text of ['{"Message":{"ID":3}}', '{"Message":{"ID":2}}', '{"Message":null}', 'garbage'])
      h.socket().receive(text)
    await flush()
    expect(h.asked).toHaveLength(1)

    h.words.push(answer('4', '0', '', ''))
    h.socket().receive('{"Message":{"ID":4}}')
    await flush()
    expect(h.asked).toHaveLength(2)
    expect([ids(vm.shown), vm.pending, vm.newest]).toEqual([['1', '3', '4'], 3, 4])
    expect(vm.name(vm.shown[2])).toBe('')
    // The same id again, as a second frame of one word would bring it.
    h.socket().receive('{"Message":{"ID":4}}')
    await flush()
    expect(h.asked).toHaveLength(2)
    expect(h.platform.live.connections).toHaveLength(1)
  })

  it.each([
    [
      'approving a pending word moves it to the approved view',
      'pending',
      '1',
      1,
      APPROVED_TOAST,
      ['3'],
      ['1', '2'],
    ],
    ['withdrawing an approved word moves it back', 'approved', '2', 0, UNAPPROVED_TOAST, ['1', '2', '3'], []],
  ] as const)('%s, with its toast', async (_case, view, id, value, toast, pending, approved) => {
    const h = harness()
    const vm = await h.open()
    vm.selectView(view)
    vm.moderate(
      vm.shown.find((a) => a.id === id)!,
      value,
    )
    await flush()
    // The first entry is the opening load and is cut off. The controller does not move the word
    // itself: the reload after the moderation brings the new state.
    expect(h.asked.slice(1)).toEqual([
      `/surveys/wordcloud?id=501&action=moderate&answerId=${id}&value=${value}`,
      '/surveys/wordcloud?id=501&action=get',
    ])
    expect(h.platform.toasts.history).toContain(`success: ${toast}`)
    expect(ids(vm.shown)).toEqual(view === 'pending' ? pending : approved)
    vm.selectView(view === 'pending' ? 'approved' : 'pending')
    expect(ids(vm.shown)).toEqual(view === 'pending' ? approved : pending)
  })

  it('covers the screen for the first load only, not for the reloads new words bring', async () => {
    let hold = true
    // While `hold` is true the responder answers nothing, so the test replies to the first load
    // itself.
    const h = harness({ fail: () => (hold ? 'hold' : undefined) })
    const vm = await h.open()
    expect(h.core.globals.ActiveAJAXReq).toBeGreaterThan(0)
    h.fake.sent[0].reply(json(200, { data: { cloud: h.words, field: '9001', latest: '3' } }))
    await flush()
    expect([vm.loaded, h.core.globals.ActiveAJAXReq]).toEqual([true, 0])
    h.words.push(answer('4', '0'))
    h.socket().receive('{"Message":{"ID":4}}')
    await flush()
    // The second load is still unanswered here. A count of 0 therefore means that the reload does
    // not cover the screen, not that it has already finished.
    expect([h.asked.length, h.core.globals.ActiveAJAXReq]).toEqual([2, 0])
    hold = false
  })

  it('changes nothing when moderation fails', async () => {
    const h = harness({
      fail: (req) =>
        req.url.includes('moderate') ? json(403, { data: null, error: 'no', code: 1002 }) : undefined,
    })
    const vm = await h.open()
    vm.moderate(vm.shown[0], 1)
    await flush()
    // Two requests are the opening load and the failed moderation; no reload follows. The empty
    // `moderating` in the last check means the word can be tried again.
    expect(h.asked).toHaveLength(2)
    expect(h.platform.toasts.history.filter((t) => t.startsWith('success'))).toEqual([])
    expect([ids(vm.shown), vm.moderating]).toEqual([['1', '3'], {}])
  })

  it('shows a failed first load as an error, opens no socket, and loads again on retry', async () => {
    let down = true
    const h = harness({ fail: () => (down ? json(500, { error: 'down' }) : undefined) })
    const vm = await h.open()
    expect([vm.loaded, vm.loadFailed, vm.loading]).toEqual([false, true, false])
    expect(h.platform.live.connections).toHaveLength(0)
    down = false
    // A failed load leaves `loaded` false, so the reply to this retry still counts as the first
    // one and opens the socket.
    vm.retry()
    await flush()
    expect([vm.loaded, vm.loadFailed, ids(vm.shown)]).toEqual([true, false, ['1', '3']])
    expect(h.platform.live.connections).toHaveLength(1)
  })

  it('tells a refusal to a non-moderator apart from a failure', async () => {
    for (const [status, refused] of [
      [403, true],
      [500, false],
      [404, false],
    ] as const) {
      // The body is the same for the three statuses, so only the status can decide `refused`. Each
      // status gets a harness of its own.
      const h = harness({ fail: () => json(status, { data: null, code: 1002, error: 'no' }) })
      const vm = await h.open()
      expect([status, vm.loadFailed, vm.refused]).toEqual([status, true, refused])
      expect(h.platform.live.connections).toHaveLength(0)
    }
  })

  it('asks nothing while offline with nothing to show, and loads once the retry finds the network', async () => {
    const h = harness()
    // Set before `open`, because the controller starts its first load on creation. That load
    // returns before `loading` is set, which is why the later retry is let through.
    h.core.globals.IsOnline = false
    const vm = await h.open()
    expect([h.asked, vm.loading, vm.loaded]).toEqual([[], false, false])
    h.core.globals.IsOnline = true
    vm.retry()
    await flush()
    expect(ids(vm.shown)).toEqual(['1', '3'])
  })

  it('closes its socket when left and does not reopen one that dropped', async () => {
    const h = harness()
    const vm = await h.open()
    h.socket().drop(1006)
    // Moderating forces a reload after the drop. The socket is opened only on the first successful
    // load, so the count stays at one, while approving word 1 leaves only word 3 pending.
    vm.moderate(vm.shown[0], 1)
    await flush()
    expect(h.platform.live.connections).toHaveLength(1)
    expect(vm.pending).toBe(1)

    // The first harness has already lost its socket, so closing on leave needs a second one with a
    // live connection.
    const second = harness()
    await second.open()
    second.ctx.leave()
    expect(second.socket().closed).toBe(true)
  })

  it('opens on pending whatever view the last visit ended on', async () => {
    const h = harness()
    const first = await h.open()
    first.selectView('approved')
    h.ctx.leave()
    const again = harness()
    expect((await again.open()).view).toBe('pending')
  })

  it('asks once more after the load under way, however many newer words arrive meanwhile', async () => {
    let hold = false
    const h = harness({ fail: (req) => (hold && !req.url.includes('moderate') ? 'hold' : undefined) })
    const vm = await h.open()
    hold = true
    h.words.push(answer('4', '0'))
    // This frame starts the second load, which is held. The frames for 5 and 6 arrive during it:
    // they raise `newest` and ask for a single further load between them.
    h.socket().receive('{"Message":{"ID":4}}')
    h.words.push(answer('5', '0'), answer('6', '0'))
    h.socket().receive('{"Message":{"ID":5}}')
    h.socket().receive('{"Message":{"ID":6}}')
    await flush()
    expect(h.asked).toHaveLength(2)
    // Cleared before the held reply is given, so that the responder answers the follow-up load by
    // itself.
    hold = false
    // The held load answers with the cloud as it stood when it was asked.
    h.fake.sent[1].reply(json(200, { data: { cloud: h.words.slice(0, 4), field: '9001', latest: '4' } }))
    await flush()
    // The three requests are the opening load, the held one for word 4, and one more that covers
    // both 5 and 6.
    expect(h.asked).toHaveLength(3)
    expect([ids(vm.shown), vm.newest, vm.loading]).toEqual([['1', '3', '4', '5', '6'], 6, false])
  })
})
