/*
 * Mounts a row of four day tabs and works it by keys and taps. The selection belongs to the
 * parent: the row emits `select`, and the mount helper writes the index back into the `selected`
 * prop, so the attributes read afterwards show the new choice. The tests also follow the focus,
 * the underline and the scroll position.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import TabBar from './TabBar.vue'

interface Day {
  key: string
  name: string
}
const DAYS: Day[] = ['Mon', 'Tue', 'Wed', 'Thu'].map((name) => ({ key: name.toLowerCase(), name }))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountTabs(props: Record<string, unknown> = {}) {
  // `props` is spread after the defaults, so a test can override them, but before `onSelect`,
  // which therefore stays in force. That handler reads the outer `wrapper`, which is assigned once
  // mount() returns; before that, `?.` makes it do nothing.
  wrapper = mount(TabBar, {
    attachTo: document.body,
    props: {
      tabs: DAYS,
      selected: 0,
      label: 'Days',
      idPrefix: 'day',
      itemKey: (d: unknown) => (d as Day).key,
      controls: 'panel',
      ...props,
      // A parent that keeps the selection, as a screen does.
      onSelect: (index: number) => wrapper?.setProps({ selected: index }),
    },
    slots: { default: ({ tab }: { tab: unknown }) => h('span', (tab as Day).name) },
  })
  return wrapper
}
const tabs = (w: VueWrapper) => w.findAll('[role="tab"]')
const selection = (w: VueWrapper) => tabs(w).map((t) => t.attributes('aria-selected'))
/**
 * Each entry is the argument list of one event, and the index is its first argument.
 */
const picked = (w: VueWrapper) => (w.emitted('select') ?? []).map(([index]) => index)

describe('TabBar', () => {
  it('is a named row of tabs controlling the panel, with the selected one alone in the Tab order', () => {
    const w = mountTabs({ selected: 2 })
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('Days')
    // Ids are built from the prefix and the position, not from the item's key: the third tab is
    // 'day-2' although its key is 'wed'.
    expect(tabs(w).map((t) => [t.attributes('id'), t.text(), t.attributes('tabindex')])).toEqual([
      ['day-0', 'Mon', '-1'],
      ['day-1', 'Tue', '-1'],
      ['day-2', 'Wed', '0'],
      ['day-3', 'Thu', '-1'],
    ])
    expect(selection(w)).toEqual(['false', 'false', 'true', 'false'])
    expect(tabs(w)[2].classes()).toContain('materialtabitemactive')
    expect(tabs(w)[0].attributes('aria-controls')).toBe('panel')
  })

  it('with none selected, the first tab is the one Tab reaches and no underline shows', () => {
    // Index 7 is past the last tab, 3, and so counts as none selected. If each tab then had
    // tabindex -1, the keyboard could not enter the row.
    const w = mountTabs({ selected: 7, indicator: true })
    expect(tabs(w).map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
    expect(selection(w)).toEqual(['false', 'false', 'false', 'false'])
    expect(w.find('.materialtab-indicator').exists()).toBe(false)
  })

  it('moves the focus and the selection with the arrow keys, Home and End, wrapping at the ends', async () => {
    const w = mountTabs()
    await tabs(w)[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(document.activeElement).toBe(tabs(w)[3].element)
    await tabs(w)[3].trigger('keydown', { key: 'ArrowRight' })
    await tabs(w)[0].trigger('keydown', { key: 'End' })
    await tabs(w)[3].trigger('keydown', { key: 'Home' })
    await tabs(w)[0].trigger('keydown', { key: 'ArrowRight' })
    // Traced from tab 0: ArrowLeft wraps to 3, ArrowRight wraps to 0, End goes to 3, Home to 0,
    // and ArrowRight to 1.
    expect(picked(w)).toEqual([3, 0, 3, 0, 1])
    expect(selection(w)).toEqual(['false', 'true', 'false', 'false'])
    expect(document.activeElement).toBe(tabs(w)[1].element)
    // Other keys are the browser's.
    await tabs(w)[1].trigger('keydown', { key: 'ArrowDown' })
    expect(picked(w)).toHaveLength(5)
  })

  it('selects a tapped tab, and slides the underline under it', async () => {
    const w = mountTabs({ indicator: true })
    await tabs(w)[2].trigger('click')
    expect(picked(w)).toEqual([2])
    // Four tabs make the underline 100% / 4 = 25% wide. A percentage in translateX counts the
    // element's own width, so index 2 needs 200%.
    expect(w.get('.materialtab-indicator').attributes('style')).toContain('width: 25%')
    expect(w.get('.materialtab-indicator').attributes('style')).toContain('translateX(200%)')
  })

  it('scrolls a selected tab that does not fit into view', async () => {
    const w = mountTabs()
    const row = w.get('.tabbar').element as HTMLElement
    // The test DOM does no layout, so sizes are set by hand: four tabs of 120 px make 480 px in a
    // row that shows 200.
    Object.defineProperty(row, 'clientWidth', { value: 200 })
    tabs(w).forEach((t, i) => {
      Object.defineProperty(t.element, 'offsetLeft', { value: i * 120 })
      Object.defineProperty(t.element, 'offsetWidth', { value: 120 })
    })
    await tabs(w)[0].trigger('keydown', { key: 'End' })
    await w.vm.$nextTick()
    // The last tab ends at 360 + 120 = 480, and 480 - 200 = 280 brings its right edge to the row's
    // right edge.
    expect(row.scrollLeft).toBe(280)
    await tabs(w)[3].trigger('keydown', { key: 'Home' })
    await w.vm.$nextTick()
    expect(row.scrollLeft).toBe(0)
  })
})
