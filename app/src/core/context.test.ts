/*
 * Builds screen contexts on the shell harness and checks what they give a screen and what they
 * take back when it is left. The recurring pattern is to open something through the context, call
 * `leave`, then prove that it has ended and that a late call has no lasting effect. The loader and
 * top bar tests watch state in the core that outlives the screen, so they also check that a screen
 * undoes only what it did itself. Fake timers keep the timeouts and intervals under the tests'
 * control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenContext } from './context'
import { AppCtr } from './shell/AppCtr'
import { shellHarness } from './shell/test-support'
import { json } from './test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen context', () => {
  // Only null and undefined are dropped, so the empty `tabNo` stays as an empty text while `none`
  // gets no key. A repeated query value gives its first entry.
  it('hands over route parameters and query as texts', () => {
    const { ctx } = shellHarness({
      address: {
        params: { programID: '3', tabNo: '' },
        query: { repID: '5', tag: ['a', 'b'], none: null },
        path: '/programs/3',
        fullPath: '/programs/3?repID=5',
      },
    })
    expect(ctx.params).toEqual({ programID: '3', tabNo: '' })
    expect(ctx.query).toEqual({ repID: '5', tag: 'a' })
    expect([ctx.path, ctx.fullPath]).toEqual(['/programs/3', '/programs/3?repID=5'])
  })

  it('leaving the screen cancels its timers, ends its event listeners and runs its cleanups once, last first', () => {
    const { ctx, core } = shellHarness()
    const fired: string[] = []
    ctx.setTimeout(() => fired.push('timeout'), 1000)
    ctx.setInterval(() => fired.push('tick'), 400)
    ctx.on('UpdatePoints', (p) => fired.push(`points ${p}`))
    ctx.onLeave(() => fired.push('close socket'))
    ctx.onLeave(() => fired.push('stop watch'))

    // 800 ms covers the ticks at 400 and 800 but stops short of the timeout at 1000, which is
    // still pending when the screen is left.
    vi.advanceTimersByTime(800)
    core.events.emit('UpdatePoints', 3)
    expect(fired).toEqual(['tick', 'tick', 'points 3'])

    ctx.leave()
    ctx.leave()
    // The second `leave` returns at once, so each cleanup appears a single time. With two ticks,
    // one event and two cleanups the list ends at five entries.
    expect(fired.slice(3)).toEqual(['stop watch', 'close socket'])
    vi.advanceTimersByTime(5000)
    core.events.emit('UpdatePoints', 4)
    expect(fired).toHaveLength(5)
    expect(ctx.left).toBe(true)
  })

  // A late timer is created and cancelled on the spot, so the caller still gets a handle. A late
  // cleanup runs immediately, since no later `leave` would run it.
  it('a timer or cleanup registered after leaving never runs later', () => {
    const { ctx } = shellHarness()
    ctx.leave()
    const fn = vi.fn()
    ctx.setTimeout(fn, 10)
    ctx.setInterval(fn, 10)
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
    const cleanup = vi.fn()
    ctx.onLeave(cleanup)
    expect(cleanup).toHaveBeenCalledOnce()
  })

  it("a screen's bottom-bar handler works while it is shown and is gone once it is left", () => {
    const { ctx, services } = shellHarness()
    const upload = vi.fn()
    ctx.provideBottomBar('galleryUpload', upload)
    services.bottomBar.run('galleryUpload')
    expect(upload).toHaveBeenCalledOnce()
    ctx.leave()
    services.bottomBar.run('galleryUpload')
    expect(upload).toHaveBeenCalledOnce()
    expect(services.bottomBar.handlers.galleryUpload).toBeUndefined()
  })

  // The first hide registers the restore, and showing the buttons in between does not withdraw it.
  // The second hide adds no further one.
  it("the top bar's right-hand buttons a screen hides come back when it is left, and only then", () => {
    const { ctx, core } = shellHarness()
    const hidden = () => core.app.topBarButtonsHidden
    ctx.hideTopBarButtons(true)
    ctx.hideTopBarButtons(false)
    ctx.hideTopBarButtons(true)
    expect(hidden()).toBe(true)
    ctx.leave()
    expect(hidden()).toBe(false)
    // A left screen's late call does not hide them over the next one.
    ctx.hideTopBarButtons(true)
    expect(hidden()).toBe(false)
  })

  // Showing the buttons registers no restore; otherwise leaving would overwrite the value set here
  // for the next screen.
  it("a screen that never hid the top bar's buttons leaves them as the next screen set them", () => {
    const { ctx, core } = shellHarness()
    ctx.hideTopBarButtons(false)
    core.app.topBarButtonsHidden = true
    ctx.leave()
    expect(core.app.topBarButtonsHidden).toBe(true)
  })

  describe("a bottom-bar tap before the screen's code has provided its action", () => {
    // The columns are the step between tap and action, the handler's runs once the waiting tap has
    // been dealt with, and the total after one more tap. In the "change" row the waiting tap is
    // gone but the handler is in place, so the count goes from 0 to 1.
    it.each([
      ['runs once the action is there, once for a double tap', [], 1, 2],
      // The screen changed meanwhile: the tap was for the one before.
      ['is dropped when another screen starts first', ['change'], 0, 1],
      ['is not run by another action', ['other'], 0, 0],
      ['is not run once the screen that provided it has left', ['leave'], 0, 0],
    ] as const)('%s', async (_case, between, runs, afterNextTap) => {
      const has = (step: string) => (between as readonly string[]).includes(step)
      const { ctx, services } = shellHarness()
      const app = AppCtr(ctx)
      services.bottomBar.run('notesDelete')
      services.bottomBar.run('notesDelete')
      const handler = vi.fn()
      if (has('change')) app.screenChangeStart()
      const screen = createScreenContext(ctx.core, services, { path: '/notes/3' })
      screen.provideBottomBar(has('other') ? 'notesEmail' : 'notesDelete', handler)
      // Not within the screen's setup, which provides before it has finished.
      expect(handler).not.toHaveBeenCalled()
      if (has('leave')) screen.leave()
      // A waiting tap is run in a microtask after the action is provided; this lets it happen.
      // Leaving above comes before that, which is why the "leave" row stays at 0.
      await Promise.resolve()
      expect(handler).toHaveBeenCalledTimes(runs)
      services.bottomBar.run('notesDelete')
      expect(handler).toHaveBeenCalledTimes(afterNextTap)
    })
  })

  it('reads language texts, empty when missing', () => {
    const { ctx, core } = shellHarness()
    core.app.L = { microv2: { M2_BACK: { str: 'Tillbaka' } } }
    expect(ctx.t('microv2.M2_BACK')).toBe('Tillbaka')
    expect(ctx.t('microv2.NOPE')).toBe('')
  })
})

describe('the chores every screen shares', () => {
  // The count starts at 1, as if a request were already running. "raise" makes it 2 and "set"
  // writes 1 over it; "lower" then takes one off, while "clear" drops it to 0 whatever it was.
  it.each([
    ['raise', 'lower', [2, 1]],
    ['raise', 'clear', [2, 0]],
    ['set', 'clear', [1, 0]],
    ['set', 'lower', [1, 0]],
  ] as const)('holds the loader (%s) and gives it back (%s) once', (hold, release, counts) => {
    const { ctx, core } = shellHarness()
    core.globals.ActiveAJAXReq = 1
    ctx.loader.hold(hold)
    ctx.loader.hold(hold)
    expect([core.globals.ActiveAJAXReq, ctx.loader.held]).toEqual([counts[0], true])
    ctx.loader.release(release)
    ctx.loader.release(release)
    expect([core.globals.ActiveAJAXReq, ctx.loader.held]).toEqual([counts[1], false])
    // `leave` releases the loader too, but finds nothing held, so the count is not lowered a
    // second time.
    ctx.leave()
    expect(core.globals.ActiveAJAXReq).toBe(counts[1])
  })

  it('a screen left while it holds the loader gives it back, and cannot take it again', () => {
    const { ctx, core } = shellHarness()
    ctx.loader.hold()
    expect(core.loaderShown()).toBe(true)
    ctx.leave()
    expect(core.globals.ActiveAJAXReq).toBe(0)
    // Even "set", which writes the count outright, is ignored after leaving; a late load would
    // otherwise cover the next screen.
    ctx.loader.hold('set')
    expect(core.globals.ActiveAJAXReq).toBe(0)
  })

  it("reads the run's clock", () => {
    let at = 1000
    const { ctx } = shellHarness({ now: () => at })
    expect(ctx.now()).toBe(1000)
    at = 2500
    expect(ctx.now()).toBe(2500)
  })

  // The request reads `left` through a getter, so it sees the value at the time of the reply, not
  // of the call. The 401 therefore opens no login overlay and logs no warning, yet the loader
  // count still returns to 0.
  it('requests on behalf of the screen: a reply after leaving is a refusal nobody handles', async () => {
    const { ctx, fake, core, logger } = shellHarness()
    const first = ctx.request({ resource: 'ResContent', operation: 'getObject', id: 'main' })
    fake.sent[0].reply(json(200, { data: { introText: 'Hi' } }))
    expect(await first).toEqual({ ok: true, data: { introText: 'Hi' } })

    const second = ctx.request({ resource: 'ResContent', operation: 'getObject', id: 'main' })
    ctx.leave()
    fake.sent[1].reply(json(401, { error: 'Session is not valid', code: 2002 }))
    expect(await second).toEqual({ ok: false, status: 0, left: true })
    expect(core.app.loginOverlay).toBe(false)
    expect(logger.warn).not.toHaveBeenCalled()
    expect(core.globals.ActiveAJAXReq).toBe(0)
  })

  // The record is read through a getter as well, so changing it between two calls is enough.
  // Neither request is answered, so the final 1 comes from the second alone.
  it("reads the screen record's no-loader flag at each request", async () => {
    const { ctx, core } = shellHarness()
    const record = { noloader: true }
    void ctx.requestFor(record)({ resource: 'ResMenuPoints', operation: 'getArray' })
    expect(core.globals.ActiveAJAXReq).toBe(0)
    record.noloader = false
    void ctx.requestFor(record)({ resource: 'ResMenuPoints', operation: 'getArray' })
    expect(core.globals.ActiveAJAXReq).toBe(1)
  })
})
