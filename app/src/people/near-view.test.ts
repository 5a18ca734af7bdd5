/*
 * Checks the shared waiting list behind the lazy pictures through a fake IntersectionObserver that
 * records every instance made. Tests register elements with `whenNearView`, report them in or out
 * of view, and look at the callbacks and at how many observers exist. The module keeps its
 * observer and waiting elements between calls, so it is imported anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Records what is observed; a test says which elements came into view. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = []
  readonly targets = new Set<Element>()
  disconnected = false
  constructor(readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
    this.disconnected = true
  }
  report(el: Element, isIntersecting: boolean) {
    // Like a real observer, stays silent about an element no longer observed; the second report of
    // `a` in the first test therefore reaches nobody.
    if (this.targets.has(el)) this.callback([{ target: el, isIntersecting }])
  }
}

let whenNearView: typeof import('./near-view').whenNearView
beforeEach(async () => {
  FakeIntersectionObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  vi.resetModules()
  ;({ whenNearView } = await import('./near-view'))
})
afterEach(() => vi.unstubAllGlobals())

const element = () => document.createElement('span')

describe('waiting for pictures to come near the view', () => {
  it('serves every picture with one observer, and tells each once, when it comes near', () => {
    const [a, b] = [element(), element()]
    const near = { a: vi.fn(), b: vi.fn() }
    whenNearView(a, near.a)
    whenNearView(b, near.b)
    expect(FakeIntersectionObserver.all).toHaveLength(1)
    const [observer] = FakeIntersectionObserver.all
    // A report can also say that an element is out of view; it must neither call back nor end the
    // wait.
    observer.report(a, false)
    expect(near.a).not.toHaveBeenCalled()
    observer.report(a, true)
    observer.report(a, true)
    expect(near.a).toHaveBeenCalledTimes(1)
    expect(near.b).not.toHaveBeenCalled()
    expect([...observer.targets]).toEqual([b])
  })

  it('tells nothing to a picture that stopped waiting, and lets the observer go with the last', () => {
    const [a, b] = [element(), element()]
    const near = vi.fn()
    const stopA = whenNearView(a, near)
    const stopB = whenNearView(b, near)
    const [observer] = FakeIntersectionObserver.all
    stopA()
    observer.report(a, true)
    expect(near).not.toHaveBeenCalled()
    stopB()
    // Stopping `a` left `b` waiting and kept the observer; stopping `b` empties the list, which
    // disconnects it.
    expect(observer.disconnected).toBe(true)
    // A later picture gets a fresh observer.
    whenNearView(element(), near)
    expect(FakeIntersectionObserver.all).toHaveLength(2)
  })

  it('shows the picture at once where the browser cannot tell', () => {
    // Works after the import because the global is looked up at each call, not when the module
    // loads.
    vi.stubGlobal('IntersectionObserver', undefined)
    const near = vi.fn()
    whenNearView(element(), near)
    expect(near).toHaveBeenCalledTimes(1)
  })
})
