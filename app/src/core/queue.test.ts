/*
 * Drives the persistent request queue over a fake storage, network and transport, checking what is
 * sent, what stays queued and what the storage holds. A typical test seeds or adds addresses,
 * starts a drain tick, settles chosen replies by hand, waits for the tick to end and compares the
 * stored list. The queue's working list lives in memory on top of the storage, so giving one
 * storage to two runs plays a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeNetwork, createFakeStorage, type FakeStorage } from '../platform/fakes'
import type { ConnectionType } from '../platform/network'
import { createHttpClient } from './http'
import { createServerQueue, DRAIN_INTERVAL_MS, SERVER_QUEUE_KEY } from './queue'
import { createFakeTransport, flush, json, text, type FakeTransport } from './test-support'

const A = 'https://apac.example/design/harlowe_qrgame/?who=7&tiles=[1,0,0,0,0,0]'
const B = 'https://apac.example/design/harlowe_qrgame/?who=7&tiles=[1,2,0,0,0,0]'
const C = 'https://apac.example/design/harlowe_qrgame/?who=7&tiles=[1,2,3,0,0,0]'
const D = 'https://apac.example/design/harlowe_qrgame/?who=7&tiles=[1,2,3,4,0,0]'

/** One app run over a storage that outlives it; a new run over the same storage is a restart. */
function run(storage: FakeStorage, network: ConnectionType = 'wifi') {
  // Each run has its own transport, so requests sent before a restart don't mix with those sent
  // after it.
  const fake = createFakeTransport()
  const net = createFakeNetwork(network)
  const http = createHttpClient(fake.transport)
  const queue = createServerQueue({ storage, network: net, http, logger: { warn: vi.fn() } })
  return { queue, fake, net, http }
}

/**
 * Reads the raw stored text and not the queue, so a change that was never committed shows up; a
 * missing key gives null.
 */
const stored = (storage: FakeStorage) => JSON.parse(storage.data.get(SERVER_QUEUE_KEY) ?? 'null')

/** Starts a tick and lets it send; `done` settles once every reply of the tick has. */
async function tick(queue: ReturnType<typeof run>['queue']) {
  const done = queue.drain()
  // The drain waits for the network status before it sends, so nothing has gone out yet when
  // `drain()` returns.
  await flush()
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it: `await tick()` would then hang on replies the test gives only afterwards.
  return { done }
}

const answer = (
  fake: FakeTransport,
  url: string,
  reply: Parameters<FakeTransport['sent'][0]['reply']>[0],
) => {
  // Skips settled requests, so when an address has been sent again the reply goes to the newer,
  // open one.
  const pending = fake.sent.find((s) => s.request.url === url && !s.settled)
  if (!pending) throw new Error(`nothing pending for ${url}`)
  pending.reply(reply)
}

describe('request queue storage', () => {
  it('a full storage neither throws from AddServerQueue nor keeps the address from being sent', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A]) })
    const { queue, fake } = run(storage)
    queue.InitServerQueue()
    storage.full = true
    expect(() => queue.AddServerQueue(B)).not.toThrow()
    expect(queue.snapshot()).toEqual([A, B])
    // What the storage still holds is the list before it filled up.
    expect(stored(storage)).toEqual([A])

    const { done } = await tick(queue)
    expect(fake.urls()).toEqual([A, B])
    answer(fake, A, json(200, {}))
    // The success removes A and the failure puts B back, both in memory only, as the storage still
    // refuses writes.
    answer(fake, B, 'network-error')
    await done
    expect(queue.snapshot()).toEqual([B])
    // Every commit writes the whole list, so the first one that fits also saves B, which was
    // missed earlier, along with C.
    storage.full = false
    queue.AddServerQueue(C)
    expect(stored(storage)).toEqual([B, C])
  })

  it('writes a missing key as "[]" at start and loads a stored queue as it is', () => {
    const empty = createFakeStorage()
    run(empty).queue.InitServerQueue()
    expect(empty.data.get(SERVER_QUEUE_KEY)).toBe('[]')

    const full = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const { queue } = run(full)
    queue.InitServerQueue()
    expect(queue.snapshot()).toEqual([A, B])
    expect(full.data.get(SERVER_QUEUE_KEY)).toBe(JSON.stringify([A, B]))
  })

  it('keeps first-in-first-out order, equal addresses as separate entries, as a JSON array of strings', () => {
    const storage = createFakeStorage()
    const { queue } = run(storage)
    queue.AddServerQueue(A)
    queue.AddServerQueue(B)
    queue.AddServerQueue(A)
    expect(stored(storage)).toEqual([A, B, A])
    expect(queue.RemoveServerQueue()).toBe(A)
    expect(stored(storage)).toEqual([B, A])
    expect(queue.RemoveServerQueue()).toBe(B)
    expect(queue.RemoveServerQueue()).toBe(A)
    // Taking from an empty queue gives null and still commits, leaving "[]" stored.
    expect(queue.RemoveServerQueue()).toBeNull()
    expect(stored(storage)).toEqual([])
  })

  it('does not overwrite the stored queue when an address is added before start-up loads it', () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A]) })
    const { queue } = run(storage)
    // Adding loads the stored list before it appends, giving [A, B]; the later `InitServerQueue`
    // finds the queue already loaded and the key present, so it changes nothing.
    queue.AddServerQueue(B)
    queue.InitServerQueue()
    expect(stored(storage)).toEqual([A, B])
  })
})

describe('request queue drain', () => {
  it('sends nothing for an empty queue or without a network', async () => {
    const storage = createFakeStorage()
    const empty = run(storage)
    await (
      await tick(empty.queue)
    ).done
    expect(empty.fake.sent).toHaveLength(0)

    storage.setItem(SERVER_QUEUE_KEY, JSON.stringify([A]))
    // Without a network the tick ends before it marks entries as in flight, so A stays ready for a
    // later tick.
    const offline = run(storage, 'none')
    await (
      await tick(offline.queue)
    ).done
    expect(offline.fake.sent).toHaveLength(0)
    expect(stored(storage)).toEqual([A])
  })

  it('sends plain GETs: no authorisation, no body, nothing added to the address', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A]) })
    const { queue, fake, http } = run(storage)
    // The app's client carries the session; the queue's requests must not.
    http.setDefaultHeader('Authorization', 'Basic x')
    http.setDefaultHeader('Content-Type', 'application/json')
    await tick(queue)
    // The exact match on empty headers shows that neither default header set above was added.
    expect(fake.sent[0].request).toEqual({ method: 'GET', url: A, headers: {} })
  })

  it('with A, B, C queued and only B failing, keeps B alone and sends only B next', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B, C]) })
    const { queue, fake } = run(storage)
    const { done: first } = await tick(queue)
    expect(fake.urls()).toEqual([A, B, C])
    answer(fake, A, json(200, { success: true }))
    answer(fake, B, json(500, { success: false }))
    answer(fake, C, json(200, { success: true }))
    await first
    // Each reply takes its entry out, and a failure appends it again: [A, B, C] becomes [B, C]
    // after A, [C, B] after B fails, and [B] after C.
    expect(stored(storage)).toEqual([B])

    await tick(queue)
    // The first three addresses belong to the first tick, so the slice holds only what the second
    // one sent.
    expect(fake.urls().slice(3)).toEqual([B])
  })

  it('puts a failed address behind those added while it was in flight', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const { queue, fake } = run(storage)
    const { done } = await tick(queue)
    // D joins behind the two in flight, giving [A, B, D]. A's failure makes it [B, D, A], and B's
    // success leaves [D, A].
    queue.AddServerQueue(D)
    answer(fake, A, 'network-error')
    answer(fake, B, json(200, {}))
    await done
    expect(stored(storage)).toEqual([D, A])
  })

  // Success needs both a 2xx status and a body that parses as JSON. The last two rows have status
  // 200 and fail on the body alone.
  it.each([
    ['a network error', 'network-error' as const],
    ['a non-2xx status', json(404, { error: 'missing' })],
    ['an HTML error page with status 200', text(200, '<html><body>Maintenance</body></html>')],
    ['an empty body', text(200, '')],
  ])('counts %s as failed and keeps the address', async (_name, reply) => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A]) })
    const { queue, fake } = run(storage)
    const { done } = await tick(queue)
    fake.sent[0].reply(reply)
    await done
    expect(stored(storage)).toEqual([A])
  })

  it('never sends an address twice in one tick, and not again while it is still in flight', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const { queue, fake } = run(storage)
    const { done: first } = await tick(queue)
    answer(fake, A, 'network-error') // A fails at once and goes to the end of the queue
    // Lets A's failure be handled: A is free to be sent again, but the tick's batch was fixed when
    // it started, so it has to wait for the next one.
    await flush()
    expect(fake.urls()).toEqual([A, B])

    // B is still in flight at the next tick: only A goes out again, and an address added meanwhile.
    queue.AddServerQueue(C)
    // The queue is now [B, A, C]; B is skipped because it is still marked as in flight.
    const { done: second } = await tick(queue)
    expect(fake.urls()).toEqual([A, B, A, C])

    answer(fake, B, json(200, {}))
    answer(fake, A, json(200, {}))
    answer(fake, C, json(200, {}))
    // The first tick was still waiting for B and the second for A and C, so both must end before
    // the stored list is final.
    await Promise.all([first, second])
    expect(stored(storage)).toEqual([])
  })

  it('sends equal addresses queued twice twice, and removes one entry per success', async () => {
    const storage = createFakeStorage()
    const { queue, fake } = run(storage)
    queue.AddServerQueue(A)
    queue.AddServerQueue(A)
    const { done } = await tick(queue)
    expect(fake.urls()).toEqual([A, A])
    // Entries are matched by identity and not by address, so this reply removes its own entry and
    // leaves the equal one queued.
    fake.sent[0].reply(json(200, {}))
    await flush()
    expect(stored(storage)).toEqual([A])
    fake.sent[1].reply(json(200, {}))
    await done
    expect(stored(storage)).toEqual([])
  })

  it('forgets an in-flight address that a screen took off the queue, whatever its reply', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A]) })
    const { queue, fake } = run(storage)
    const { done } = await tick(queue)
    // The tile game replaces its old report with the newest one.
    expect(queue.RemoveServerQueue()).toBe(A)
    queue.AddServerQueue(B)
    // When the reply arrives its entry is no longer in the list, so the failure isn't appended
    // again; otherwise the stored list would be [B, A].
    fake.sent[0].reply('network-error')
    await done
    expect(stored(storage)).toEqual([B])
  })

  describe('the timer', () => {
    // The fake clock must be in place before `startDrain` sets its interval, or advancing the time
    // would not fire it.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('drains every 15000 ms, sending what was added between ticks at the next tick', async () => {
      const storage = createFakeStorage()
      const { queue, fake } = run(storage)
      queue.InitServerQueue()
      const stop = queue.startDrain()
      queue.AddServerQueue(A)
      // One millisecond short of the first tick: starting the drain sends nothing by itself, even
      // with an address waiting.
      await vi.advanceTimersByTimeAsync(DRAIN_INTERVAL_MS - 1)
      expect(fake.sent).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.urls()).toEqual([A])
      fake.sent[0].reply(json(200, {}))
      queue.AddServerQueue(B)
      // B was added right after the tick at 15000 ms, so it goes out at 30000 ms.
      await vi.advanceTimersByTimeAsync(DRAIN_INTERVAL_MS)
      expect(fake.urls()).toEqual([A, B])
      stop()
      await vi.advanceTimersByTimeAsync(DRAIN_INTERVAL_MS * 3)
      expect(fake.sent).toHaveLength(2)
    })
  })
})

describe('request queue across a restart', () => {
  it('keeps an address added just before the restart', async () => {
    const storage = createFakeStorage()
    // The first run never calls `InitServerQueue` or drains; the add alone has to load, append and
    // commit.
    run(storage).queue.AddServerQueue(A)
    const next = run(storage)
    next.queue.InitServerQueue()
    expect(next.queue.snapshot()).toEqual([A])
  })

  it('keeps an address whose request was in flight, and sends it again after the restart', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const before = run(storage)
    await tick(before.queue)
    expect(before.fake.sent).toHaveLength(2)
    // The app dies here: no reply ever arrives.
    expect(stored(storage)).toEqual([A, B])

    const after = run(storage)
    after.queue.InitServerQueue()
    // Only the addresses are stored, not the in-flight marks, so the new run treats both entries
    // as unsent.
    await tick(after.queue)
    expect(after.fake.urls()).toEqual([A, B])
  })

  it('does not send an address again after its success', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const before = run(storage)
    const { done } = await tick(before.queue)
    answer(before.fake, A, json(200, { success: true }))
    // The tick can't be awaited while B is open; flushing is enough for A's removal to be
    // committed.
    await flush()
    // Restart with B still in flight: A is gone, B waits.
    const after = run(storage)
    after.queue.InitServerQueue()
    expect(after.queue.snapshot()).toEqual([B])
    answer(before.fake, B, json(200, {}))
    await done
  })

  it('keeps a failed address at the end after the restart', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const before = run(storage)
    const { done } = await tick(before.queue)
    answer(before.fake, A, json(503, {}))
    await flush()
    expect(stored(storage)).toEqual([B, A])
    // B's failure moves it behind A, so after one failure each the queue is back to [A, B], the
    // order the next run loads.
    answer(before.fake, B, json(503, {}))
    await done

    const after = run(storage)
    after.queue.InitServerQueue()
    expect(after.queue.snapshot()).toEqual([A, B])
  })
})

describe('request queue sign-out', () => {
  it('clear() forgets every address, writes nothing, and a reply still on its way writes nothing back', async () => {
    const storage = createFakeStorage({ [SERVER_QUEUE_KEY]: JSON.stringify([A, B]) })
    const { queue, fake } = run(storage)
    await tick(queue)
    // The list is emptied while both requests are open. Their replies then find no entry and
    // return before committing, which is why the key stays absent after the storage is wiped.
    queue.clear()
    storage.clear()
    answer(fake, A, json(200, { success: true }))
    answer(fake, B, 'network-error')
    await flush()
    expect(storage.data.has(SERVER_QUEUE_KEY)).toBe(false)
    expect(queue.snapshot()).toEqual([])
    // A later run of the same process queues from empty, not from the forgotten list.
    queue.AddServerQueue(C)
    // `clear()` leaves the queue marked as loaded, so this add starts from the empty list in
    // memory without reading the storage again.
    expect(stored(storage)).toEqual([C])
  })
})
