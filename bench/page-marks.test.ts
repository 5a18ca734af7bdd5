// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:4173/" }
import { afterEach, describe, expect, it } from 'vitest'
import { shownOnScreen, watchFirstScreen, type Layer } from './page-marks'

// A few animation frames and the messages posted in them.
const settle = () => new Promise((resolve) => setTimeout(resolve, 80))
/**
 * Call this only after the watcher script has run: the assertion hides that the field is absent
 * before then.
 */
const marks = () => window.__benchMarks!

/**
 * Each call appends another menu and leaves earlier ones in place. Labels go in as HTML, not as
 * text, so a label containing `<` would change the markup.
 */
function menu(labels: string[]) {
  const nav = document.createElement('nav')
  nav.setAttribute('aria-label', 'Side menu')
  nav.innerHTML = labels.map((label) => `<a href="#/x"><span>${label}</span></a>`).join('')
  document.body.append(nav)
}

// Both the page and the marks are cleared, so that a test cannot pass on marks left by the one
// before.
afterEach(() => {
  document.body.innerHTML = ''
  delete window.__benchMarks
})

/**
 * Opacity is a string, as in computed styles, which lets the cases pass an empty or non-numeric
 * value.
 */
const layer = (opacity: string, display = 'block', visibility = 'visible'): Layer => ({
  opacity,
  display,
  visibility,
})
const viewport = { width: 412, height: 839 }
/**
 * The box spans 100 to 140 from the top; the cases below move one edge at a time from here.
 */
const inView = { top: 100, left: 0, width: 412, height: 40 }

describe('shownOnScreen', () => {
  // Layers run from the element outwards, and a single hidden one hides the element. The edges are
  // exclusive: a box at top 839 starts where the view ends, and one at -40 with height 40 ends at
  // 0, so both are out, while -39 leaves one pixel in view.
  it.each([
    { case: 'opaque, in view', layers: [layer('1'), layer('1')], box: inView, shown: true },
    { case: 'first frame of a fade-in', layers: [layer('0.02'), layer('1')], box: inView, shown: true },
    { case: 'at opacity 0', layers: [layer('0'), layer('1')], box: inView, shown: false },
    {
      case: 'an ancestor at opacity 0',
      layers: [layer('1'), layer('0'), layer('1')],
      box: inView,
      shown: false,
    },
    {
      case: 'an ancestor not displayed',
      layers: [layer('1'), layer('1', 'none')],
      box: inView,
      shown: false,
    },
    { case: 'hidden', layers: [layer('1', 'block', 'hidden')], box: inView, shown: false },
    { case: 'collapsed', layers: [layer('1', 'table-row', 'collapse')], box: inView, shown: false },
    { case: 'no opacity given', layers: [layer('')], box: inView, shown: true },
    { case: 'an opacity that is no number', layers: [layer('x')], box: inView, shown: false },
    { case: 'no area', layers: [layer('1')], box: { ...inView, height: 0 }, shown: false },
    { case: 'below the fold', layers: [layer('1')], box: { ...inView, top: 839 }, shown: false },
    { case: 'above the view', layers: [layer('1')], box: { ...inView, top: -40 }, shown: false },
    { case: 'partly in view', layers: [layer('1')], box: { ...inView, top: -39 }, shown: true },
    { case: 'off to the right', layers: [layer('1')], box: { ...inView, left: 412 }, shown: false },
    { case: 'no element', layers: [], box: inView, shown: false },
  ])('$case: $shown', ({ layers, box, shown }) => {
    expect(shownOnScreen(layers, box, viewport)).toBe(shown)
  })
})

/**
 * The style goes on the wrapper and not on the marked element, so the watcher has to take
 * ancestors into account.
 */
function intro(style: string) {
  const outer = document.createElement('section')
  outer.style.cssText = style
  const element = document.createElement('div')
  element.dataset.testid = 'home-intro'
  element.textContent = 'Welcome'
  // happy-dom does no layout, so without this stub the box would have no area and would never
  // count as shown.
  element.getBoundingClientRect = () => ({
    ...inView,
    x: 0,
    y: 100,
    right: 412,
    bottom: 140,
    toJSON: () => '',
  })
  outer.append(element)
  document.body.append(outer)
  return outer
}

describe('watchFirstScreen', () => {
  const contents = [{ name: 'home intro', selector: '[data-testid="home-intro"]' }]

  it('marks the main content once it is shown with an opacity above 0, not while it is at 0', async () => {
    // The watcher is source text, and `new Function` runs it with access to globals but to none of
    // this file's variables.
    new Function(watchFirstScreen(contents))()
    await settle()
    expect(marks().shown).toEqual({})

    const outer = intro('opacity: 0')
    await settle()
    expect(marks().shown).toEqual({})

    // Taken just before the opacity changes, so a mark at or after it can only come from that
    // change and not from the element being added.
    const before = performance.now()
    outer.style.opacity = '0.05'
    await settle()
    expect(marks().shown['home intro']).toBeGreaterThanOrEqual(before)
    // No menu entry was asked for, so none may be marked.
    expect(marks().menu).toBeUndefined()
  })

  it('notes the menu label after the main content when it arrives later', async () => {
    new Function(watchFirstScreen(contents, 'Programme'))()
    // A side menu without the wanted label comes first, to show that the menu's mere presence sets
    // no mark.
    menu(['Home'])
    intro('')
    await settle()
    expect(marks().shown['home intro']).toEqual(expect.any(Number))
    expect(marks().menu).toBeUndefined()

    menu(['Home', 'Programme'])
    await settle()
    expect(marks().menu).toBeGreaterThanOrEqual(marks().shown['home intro'])
  })

  // A label may go on after the entry with a comma, as an unread count does, but not with more
  // letters, and the entry must stand at its start. The quoted entry checks that it survives being
  // written into the script's source.
  it.each([
    { labels: ['Messages, 1 unread'], entry: 'Messages', found: true },
    { labels: ['Programmes'], entry: 'Programme', found: false },
    { labels: ['My programme'], entry: 'Programme', found: false },
    { labels: ['Q&A "live"'], entry: 'Q&A "live"', found: true },
  ])('label $labels for entry $entry: found $found', async ({ labels, entry, found }) => {
    new Function(watchFirstScreen([], entry))()
    menu(labels)
    // The full wait matters for the cases that expect nothing, where a late mark would otherwise
    // go unnoticed.
    await settle()
    expect(marks().menu !== undefined).toBe(found)
  })

  it('ignores a label of the same text outside the side menu', async () => {
    new Function(watchFirstScreen([], 'Programme'))()
    // The text matches exactly, so only the missing `Side menu` navigation around the link can
    // keep it from being marked.
    document.body.innerHTML = '<a href="#/programs">Programme</a>'
    await settle()
    expect(marks().menu).toBeUndefined()
  })
})
