import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from './shell/test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('screen context', () => {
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

    vi.advanceTimersByTime(800)
    core.events.emit('UpdatePoints', 3)
    expect(fired).toEqual(['tick', 'tick', 'points 3'])

    ctx.leave()
    ctx.leave()
    expect(fired.slice(3)).toEqual(['stop watch', 'close socket'])
    vi.advanceTimersByTime(5000)
    core.events.emit('UpdatePoints', 4)
    expect(fired).toHaveLength(5)
    expect(ctx.left).toBe(true)
  })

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

  it('reads language texts, empty when missing', () => {
    const { ctx, core } = shellHarness()
    core.app.L = { microv2: { M2_BACK: { str: 'Tillbaka' } } }
    expect(ctx.t('microv2.M2_BACK')).toBe('Tillbaka')
    expect(ctx.t('microv2.NOPE')).toBe('')
  })
})
