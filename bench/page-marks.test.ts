// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:4173/" }
import { afterEach, describe, expect, it } from 'vitest'
import { watchFirstScreen } from './page-marks'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const marks = () => window.__benchMarks!

function menu(labels: string[]) {
  const nav = document.createElement('nav')
  nav.setAttribute('aria-label', 'Side menu')
  nav.innerHTML = labels.map((label) => `<a href="#/x"><span>${label}</span></a>`).join('')
  document.body.append(nav)
}

afterEach(() => {
  document.body.innerHTML = ''
  delete window.__benchMarks
})

describe('watchFirstScreen', () => {
  it('notes when the home and then the menu label arrive, not before', async () => {
    new Function(watchFirstScreen('Programme'))()
    await settle()
    expect(marks()).toEqual({})

    menu(['Home'])
    await settle()
    expect(marks()).toEqual({})

    const home = document.createElement('section')
    home.dataset.testid = 'home'
    document.body.append(home)
    await settle()
    expect(marks().home).toEqual(expect.any(Number))
    expect(marks().menu).toBeUndefined()

    menu(['Home', 'Programme'])
    await settle()
    expect(marks().menu).toBeGreaterThanOrEqual(marks().home!)
  })

  it.each([
    { labels: ['Messages, 1 unread'], entry: 'Messages', found: true },
    { labels: ['Programmes'], entry: 'Programme', found: false },
    { labels: ['My programme'], entry: 'Programme', found: false },
    { labels: ['Q&A "live"'], entry: 'Q&A "live"', found: true },
  ])('label $labels for entry $entry: found $found', async ({ labels, entry, found }) => {
    new Function(watchFirstScreen(entry))()
    menu(labels)
    await settle()
    expect(marks().menu !== undefined).toBe(found)
  })

  it('ignores a label of the same text outside the side menu', async () => {
    new Function(watchFirstScreen('Programme'))()
    document.body.innerHTML = '<a href="#/programs">Programme</a>'
    await settle()
    expect(marks().menu).toBeUndefined()
  })
})
