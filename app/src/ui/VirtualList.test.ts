/*
 * Mounts the list in a simulated page that has no layout and drives it through props, scroll
 * offsets and made-up row heights. The observer stub goes in before each test mounts, so the list
 * registers its rows with the fake, and the mounted wrapper is kept in a shared variable for the
 * closing hook to unmount. A test then scrolls or resizes, and reads the outcome as the keys of
 * the drawn rows and the heights of the space around them. Several checks rest on one sum: space
 * above, plus drawn rows at 50 px, plus space below, equals the height of the whole list.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import VirtualList from './VirtualList.vue'

interface Row {
  key: string
  label: string
}
/**
 * The number in a key is the row's index, and with rows of 50 px that also gives its place: r200
 * starts at 200 * 50 = 10,000.
 */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ key: `r${i}`, label: `Row ${i}` }))

/** Records what the list observes; a test reports sizes the way a browser would after layout. */
class FakeResizeObserver {
  /**
   * Lets resize reach the observers the list creates itself; emptied before each test so that
   * observers of an earlier list are not told.
   */
  static all: FakeResizeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(readonly callback: (entries: { target: Element }[]) => void) {
    FakeResizeObserver.all.push(this)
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
}

/** Gives drawn rows a height and tells the list's observers. */
function resize(w: VueWrapper, heights: Record<string, number>) {
  const changed: { target: Element }[] = []
  // Goes through the rows now in the page, so a height given for a row that is not drawn has no
  // effect.
  for (const item of w.findAll('[data-vlist-key]')) {
    const height = heights[item.attributes('data-vlist-key')!]
    if (height === undefined) continue
    // Defined on the element itself, which hides the inherited getter; configurable, so the same
    // row can be given another height later.
    Object.defineProperty(item.element, 'offsetHeight', { value: height, configurable: true })
    changed.push({ target: item.element })
  }
  for (const observer of FakeResizeObserver.all) {
    // An observer hears only of elements it observes, so a row the list does not observe keeps its
    // old height in the list's sums.
    const mine = changed.filter((c) => observer.targets.has(c.target))
    if (mine.length) observer.callback(mine)
  }
}

let wrapper: VueWrapper | null = null
beforeEach(() => {
  FakeResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => {
  // Unmounting comes first, while the list's element is still in the page and the observer stub
  // still in place.
  wrapper?.unmount()
  wrapper = null
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

function mountList(items: Row[], extra: { startAtEnd?: boolean } = {}) {
  wrapper = mount(VirtualList, {
    attachTo: document.body,
    props: { items, itemKey: (r: unknown) => (r as Row).key, itemSize: () => 50, ...extra },
    slots: {
      default: ({ item }: { item: unknown }) => h('button', { type: 'button' }, (item as Row).label),
      empty: () => h('p', { class: 'nothing' }, 'Nothing here'),
    },
  })
  // No layout here: the list scrolls as far as it is told, as a tall one would in a browser.
  let offset = 0
  // A plain variable stands behind scrollTop: no clamping, and no scroll event when it is set. It
  // is installed after mounting, so the offset reads 0 at first, whatever was set during the
  // mount.
  Object.defineProperty(wrapper.element, 'scrollTop', {
    get: () => offset,
    set: (value: number) => (offset = value),
  })
  return wrapper
}
const drawn = (w: VueWrapper) => w.findAll('[data-vlist-key]').map((el) => el.attributes('data-vlist-key'))
/**
 * Gives the space above, then the space below, as numbers: parseFloat drops the unit, so "50px"
 * becomes 50.
 */
const spacers = (w: VueWrapper) =>
  w.findAll('.vlist__spacer').map((el) => Number.parseFloat((el.element as HTMLElement).style.height))

async function scrollList(w: VueWrapper, offset: number) {
  const el = w.element as HTMLElement
  el.scrollTop = offset
  // Setting the offset fires nothing here, so the event is sent by hand; awaiting it lets the list
  // redraw before a test reads the rows.
  await w.trigger('scroll')
}

describe('VirtualList', () => {
  it('draws a short list whole, each row at least its height, and says so when it is empty', async () => {
    const w = mountList(rows(3))
    expect(drawn(w)).toEqual(['r0', 'r1', 'r2'])
    expect(w.get('[data-vlist-key="r0"]').attributes('style')).toContain('min-height: 50px')
    expect(spacers(w)).toEqual([0, 0])
    expect(w.find('.nothing').exists()).toBe(false)
    await w.setProps({ items: [] })
    expect(w.get('.nothing').text()).toBe('Nothing here')
  })

  it('keeps only a window of 20,000 rows in the page, with the rest as space around it', async () => {
    const w = mountList(rows(20000))
    const first = drawn(w)
    expect(first[0]).toBe('r0')
    expect(first.length).toBeLessThan(60)
    // With 20 rows drawn, for instance, this would be 0 + 1,000 + 999,000 = 1,000,000.
    expect(spacers(w)[0] + first.length * 50 + spacers(w)[1]).toBe(20000 * 50)

    await scrollList(w, 500_000)
    const later = drawn(w)
    // 500,000 / 50 = 10,000, the index of the row at the top of the view.
    expect(later).toContain('r10000')
    expect(later).not.toContain('r0')
    expect(spacers(w)[0] + later.length * 50 + spacers(w)[1]).toBe(20000 * 50)
    expect(w.emitted('scroll')).toEqual([[500_000]])
  })

  it('opened at its end, draws the last rows first and none of the first', () => {
    const w = mountList(rows(5000), { startAtEnd: true })
    // Nothing is awaited after mounting, so the last rows must already be there in the first draw.
    const first = drawn(w)
    expect(first.at(-1)).toBe('r4999')
    expect(first).not.toContain('r0')
    expect(spacers(w)[0] + first.length * 50 + spacers(w)[1]).toBe(5000 * 50)
  })

  it('scrolls to an offset when told, as a screen restoring its place does', async () => {
    const w = mountList(rows(20000))
    ;(w.vm as unknown as { scrollTo(offset: number): void }).scrollTo(25_000)
    await nextTick()
    expect((w.element as HTMLElement).scrollTop).toBe(25_000)
    expect(drawn(w)).toContain('r500')
    // The test sends no scroll event of its own, yet the new offset must be reported, and just
    // once.
    expect(w.emitted('scroll')).toEqual([[25_000]])
  })

  it('measures rows that grow, and keeps the row at the top of the view where it was', async () => {
    const w = mountList(rows(20000))
    await scrollList(w, 10_000) // row 200 at the top
    // Two rows above the view grow with larger text.
    resize(w, { r190: 120, r195: 130 })
    await flushPromises()
    // The rows grew from 50 to 120 and from 50 to 130. The offset has to move by those 70 + 80 px,
    // or row 200 would slide down in the view.
    expect((w.element as HTMLElement).scrollTop).toBe(10_000 + 70 + 80)
    // Further down, the space above counts them at their measured heights.
    await scrollList(w, 30_000)
    const first = Number(String(drawn(w)[0]).slice(1))
    // Both grown rows must lie above the window; otherwise the space above would not hold the full
    // 150 px.
    expect(first).toBeGreaterThan(195)
    expect(spacers(w)[0]).toBe(first * 50 + 150)
  })

  it('keeps measured heights when the items change, under each item’s new place', async () => {
    const all = rows(20000)
    const w = mountList(all)
    resize(w, { r3: 90, r5: 120 })
    await flushPromises()
    expect(spacers(w)[1]).toBe((20000 - drawn(w).length) * 50)
    expect(spacers(w)[0] + drawn(w).length * 50 + spacers(w)[1]).toBe(20000 * 50)
    // A search leaves every second row but r3: r5 is now the second.
    const fewer = all.filter((_, i) => i % 2 === 1 && i !== 3)
    await w.setProps({ items: fewer })
    expect(drawn(w).slice(0, 2)).toEqual(['r1', 'r5'])
    // Of 20,000 rows 10,000 have an odd index, and without r3 that leaves 9,999. The extra height
    // of r5 is not in this sum because r5 is drawn, and drawn rows count as 50 here.
    expect(spacers(w)[0] + spacers(w)[1] + drawn(w).length * 50).toBe(9999 * 50)
    // Scrolled past it, the space above counts r5 at its height, and only it.
    await scrollList(w, 20_000)
    // After filtering, the number in a key no longer tells the position, so the position is looked
    // up in the new array.
    const first = fewer.findIndex((r) => r.key === drawn(w)[0])
    // r5 adds 120 - 50 = 70. The 40 px by which r3 grew must not show up, since r3 has left the
    // list.
    expect(spacers(w)[0]).toBe(first * 50 + 70)
  })

  it('keeps the focus in the list when the row holding it scrolls out of the page', async () => {
    const w = mountList(rows(20000))
    const button = w.get('[data-vlist-key="r1"] button').element as HTMLElement
    button.focus()
    await scrollList(w, 400_000)
    expect(drawn(w)).not.toContain('r1')
    // Removing a focused element would normally drop the focus to the body, and keyboard scrolling
    // with it; the list's root element has to take it over.
    expect(document.activeElement).toBe(w.element)
  })
})
