/*
 * Runs the same two checks on both lazy picture components, with a fake in place of the browser's
 * IntersectionObserver. Each test mounts a component, uses the fake's last instance to say the box
 * came into view, then reads the rendered img. The first check follows one picture from waiting to
 * loaded to replaced, the second covers an empty address and an unmount while still waiting.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

/** One observer at a time; `report` says the element came into view. */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | null = null
  readonly targets = new Set<Element>()
  constructor(readonly callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  reportAll() {
    // Loops over a copy, since the callback stops the wait for each element it handles and so
    // removes it from `targets` during the loop.
    for (const target of [...this.targets]) this.callback([{ target, isIntersecting: true }])
  }
}

let components: Record<string, Component>
beforeEach(async () => {
  FakeIntersectionObserver.last = null
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  // A fresh near-view module per test, so no observer is left from the one before.
  vi.resetModules()
  components = {
    'a person picture': (await import('./LazyPicture.vue')).default,
    'a gallery thumbnail': (await import('../gallery/LazyThumb.vue')).default,
  }
})
afterEach(() => vi.unstubAllGlobals())

describe.each(['a person picture', 'a gallery thumbnail'])('%s', (name) => {
  it('fetches only once near the view, fades in on load, and afresh for a new picture', async () => {
    const wrapper = mount(components[name], { props: { src: '/a.jpg' } })
    expect(wrapper.find('img').exists()).toBe(false)
    FakeIntersectionObserver.last!.reportAll()
    // The report only sets a ref; the img is in the DOM after the next render.
    await wrapper.vm.$nextTick()
    const img = wrapper.get('img')
    expect(img.attributes('src')).toBe('/a.jpg')
    // The two components are matched by the ending of the class alone, so one check fits both.
    expect(img.classes().some((c) => c.endsWith('--loaded'))).toBe(false)
    await img.trigger('load')
    expect(img.classes().some((c) => c.endsWith('--loaded'))).toBe(true)
    await wrapper.setProps({ src: '/b.jpg' })
    expect(
      wrapper
        .get('img')
        .classes()
        .some((c) => c.endsWith('--loaded')),
    ).toBe(false)
    wrapper.unmount()
  })

  it('waits for nothing without a picture, and stops waiting when it goes', async () => {
    const empty = mount(components[name], { props: { src: '' } })
    // An observer is created only when something has to wait, so an empty address must leave
    // `last` at the null set before the test.
    expect(FakeIntersectionObserver.last).toBeNull()
    expect(empty.find('img').exists()).toBe(false)
    const waiting = mount(components[name], { props: { src: '/a.jpg' } })
    const observer = FakeIntersectionObserver.last!
    expect(observer.targets.size).toBe(1)
    waiting.unmount()
    expect(observer.targets.size).toBe(0)
  })
})
