/*
 * Checks the dialog helpers against small pieces of real markup put into the document, without
 * mounting a component. Fixtures are found again by id, so results are compared as ids rather than
 * elements. The focus helpers are tested on their return values alone, while the inert helper is
 * tested by reading attributes before and after its undo runs. The stack is created fresh in its
 * test, not taken from the app's shared one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createDialogStack, focusableIn, inertOthers, initialFocus, wrapTarget } from './dialog'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Returns the wrapping div, not the markup's own first element; it is attached to the body so that
 * getElementById finds what is inside.
 */
const html = (markup: string): HTMLElement => {
  const host = document.createElement('div')
  host.innerHTML = markup
  document.body.appendChild(host)
  return host
}
const ids = (els: Element[]) => els.map((el) => el.id)

describe('what takes the focus in a dialog', () => {
  it('lists the controls Tab reaches, in order, and leaves out the ones it does not', () => {
    // Each left-out control fails for its own reason: no-href, off and secret do not match the
    // selector, skipped has tabindex -1, hidden-away and inert-away sit in an excluded ancestor,
    // and decor is itself aria-hidden.
    const box = html(`
      <a id="link" href="#/x">x</a><a id="no-href">y</a>
      <button id="ok">ok</button><button id="off" disabled>off</button>
      <input id="field"><input id="secret" type="hidden"><input id="skipped" tabindex="-1">
      <select id="pick"></select><textarea id="text"></textarea>
      <div id="custom" tabindex="0"></div><div id="plain"></div>
      <div hidden><button id="hidden-away">h</button></div>
      <div inert><button id="inert-away">i</button></div>
      <button id="decor" aria-hidden="true">d</button>`)
    expect(ids(focusableIn(box))).toEqual(['link', 'ok', 'field', 'pick', 'text', 'custom'])
  })

  it.each([
    ['the marked element', '<button id="a">a</button><input id="b" data-autofocus>', 'b'],
    ['else the first control', '<p>text</p><button id="a">a</button><button id="b">b</button>', 'a'],
    ['else the dialog itself', '<p>only text</p>', 'dialog'],
  ])('opening focuses %s', (_label, markup, expected) => {
    // The helper searches below the dialog, so the dialog's own id can come back only through the
    // last fallback. The mark wins over document order: b is chosen although a comes first.
    const box = html(`<div id="dialog" tabindex="-1">${markup}</div>`)
    expect(initialFocus(box.firstElementChild as HTMLElement).id).toBe(expected)
  })
})

describe('Tab at the ends of a dialog', () => {
  const box = () => html('<button id="a">a</button><button id="b">b</button><button id="c">c</button>')

  it.each([
    ['Tab on the last goes to the first', 'c', false, 'a'],
    ['Shift+Tab on the first goes to the last', 'a', true, 'c'],
    ['Tab in the middle is left to the browser', 'b', false, null],
    ['Shift+Tab in the middle is left to the browser', 'b', true, null],
    ['Tab from outside the controls goes to the first', 'outside', false, 'a'],
    ['Shift+Tab from outside the controls goes to the last', 'outside', true, 'c'],
  ])('%s', (_label, from, backwards, to) => {
    const items = focusableIn(box())
    // No control has the id "outside", so those cases fall back to the body, which is not among
    // the items.
    const active = items.find((el) => el.id === from) ?? document.body
    expect(wrapTarget(items, active, backwards)?.id ?? null).toBe(to)
  })

  it('has nowhere to go without controls', () => {
    expect(wrapTarget([], document.body, false)).toBeNull()
  })
})

describe('the page behind a dialog', () => {
  const page = () =>
    html(`
      <header id="top"></header>
      <main id="main">
        <section id="screen"><div id="list"></div><div id="dialog"></div></section>
        <div id="loader"></div>
      </main>
      <div id="toasts" data-dialog-keep></div>
      <nav id="menu" inert></nav>
      <style id="css"></style>`)

  it('becomes inert around the dialog, keeps live regions, and comes back as it was', () => {
    const root = page()
    const inert = () => [...root.querySelectorAll('[inert]')].map((el) => el.id).sort()
    const undo = inertOthers(document.getElementById('dialog')!, root)
    // The walk goes up from the dialog: list is its sibling, loader is beside screen, and top is
    // beside main. The toasts are marked to stay live and the style element is skipped by its tag.
    // The menu appears because it was inert already. The ids are sorted, so this is not document
    // order.
    expect(inert()).toEqual(['list', 'loader', 'menu', 'top'])
    undo()
    // The menu was inert before and stays so.
    expect(inert()).toEqual(['menu'])
  })

  it("a second dialog over the first leaves the first one's work in place when it closes", () => {
    const root = page()
    const undoFirst = inertOthers(document.getElementById('dialog')!, root)
    const second = document.createElement('div')
    second.id = 'second'
    root.appendChild(second)
    // This call changes main alone, as top and menu are inert already. That is why the undos run
    // latest first: undoing the first dialog earlier would make top live again under the second.
    const undoSecond = inertOthers(second, root)
    expect(document.getElementById('main')!.hasAttribute('inert')).toBe(true)
    undoSecond()
    expect(document.getElementById('main')!.hasAttribute('inert')).toBe(false)
    expect(document.getElementById('list')!.hasAttribute('inert')).toBe(true)
    undoFirst()
    expect(document.getElementById('list')!.hasAttribute('inert')).toBe(false)
  })
})

describe('several open dialogs', () => {
  it('only the latest answers, and the one under it again once it closes', () => {
    const stack = createDialogStack()
    const first = Symbol('first')
    const second = Symbol('second')
    stack.open(first)
    stack.open(second)
    // Opening the same id twice must not add it twice, or one close would leave it on the stack.
    stack.open(second)
    expect([stack.isTop(first), stack.isTop(second), stack.size]).toEqual([false, true, 2])
    stack.close(second)
    expect(stack.isTop(first)).toBe(true)
    stack.close(first)
    // The second close finds no such id and changes nothing.
    stack.close(first)
    expect(stack.size).toBe(0)
  })
})
