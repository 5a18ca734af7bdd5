/*
 * Checks what happens to scroll position and focus when a page is put in place, and which heading
 * is picked to receive the focus. The landing object remembers whether the run's first screen has
 * passed and whether the next landing should keep its offset, so the order of `keepOffset` and
 * `land` calls matters in these tests. Scrolling is a mock, while focus is read from the real test
 * document.
 */
import { describe, expect, it, vi } from 'vitest'
import { createScreenLanding, screenHeading } from './landing'

/**
 * The section is attached to the document because an element outside it cannot take focus; the
 * previous page is removed at the same time.
 */
function page(html: string): HTMLElement {
  const el = document.createElement('section')
  el.innerHTML = html
  document.body.replaceChildren(el)
  return el
}

/**
 * Uses up the first landing, which neither scrolls nor focuses, so a test's own `land` call is
 * treated as a real screen change and `scrollTo` starts with no calls.
 */
function landing() {
  const scrollTo = vi.fn()
  const l = createScreenLanding({ scrollTo } as unknown as Window)
  // The run's first screen is where the app opened.
  l.land(page('<h2 tabindex="-1">Home</h2>'))
  return { l, scrollTo }
}

describe('landing on a new screen', () => {
  it('leaves the first screen of the run as it opened', () => {
    const scrollTo = vi.fn()
    const l = createScreenLanding({ scrollTo } as unknown as Window)
    const el = page('<h2 tabindex="-1">Home</h2>')
    l.land(el)
    expect(scrollTo).not.toHaveBeenCalled()
    expect(document.activeElement).not.toBe(el.querySelector('h2'))
  })

  it('puts the view at the top and focus on the heading, without scrolling to it', () => {
    const { l, scrollTo } = landing()
    const el = page('<p>Intro</p><h2 tabindex="-1">Speakers</h2>')
    const heading = el.querySelector('h2') as HTMLElement
    const focus = vi.spyOn(heading, 'focus')
    l.land(el)
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ top: 0, left: 0, behavior: 'instant' })
    expect(document.activeElement).toBe(heading)
    // Plain `focus()` scrolls the heading into view, which could undo the jump to the top or an
    // offset the screen restores.
    expect(focus).toHaveBeenCalledWith({ preventScroll: true })
  })

  it('keeps the view where it is for a screen that restores its own offset, once', () => {
    const { l, scrollTo } = landing()
    l.keepOffset()
    const el = page('<h2 tabindex="-1">Programme</h2>')
    l.land(el)
    expect(scrollTo).not.toHaveBeenCalled()
    // Keeping the offset skips the scroll alone; focus still moves to the heading.
    expect(document.activeElement).toBe(el.querySelector('h2'))
    l.land(page('<h2 tabindex="-1">Session</h2>'))
    expect(scrollTo).toHaveBeenCalledOnce()
  })

  it('a wish to keep the offset made while the app opened does not outlive the first screen', () => {
    const scrollTo = vi.fn()
    const l = createScreenLanding({ scrollTo } as unknown as Window)
    l.keepOffset()
    l.land(page('<h2 tabindex="-1">Programme</h2>'))
    l.land(page('<h2 tabindex="-1">Session</h2>'))
    // The first landing clears the wish even though it returns early, so the one scroll counted
    // comes from the second page.
    expect(scrollTo).toHaveBeenCalledOnce()
  })

  it.each([
    ['the marked heading, not an earlier one', '<h2>Other</h2><h2 tabindex="-1">Mine</h2>', 'Mine'],
    ['the first marked heading with text', '<h2 tabindex="-1"> </h2><h1 tabindex="-1">Title</h1>', 'Title'],
    ['an unmarked h1 or h2 when none is marked', '<h3>Time</h3><h2>Speaker</h2>', 'Speaker'],
    ['nothing when no heading has text', '<h2 tabindex="-1"></h2><h3>09:00</h3>', null],
  ])('finds %s', (_name, html, text) => {
    const heading = screenHeading(page(html))
    expect(heading?.textContent ?? null).toBe(text)
    // An unmarked heading is given the attribute when it is picked, since an h1 or h2 without a
    // tabindex does not take focus from script.
    if (heading) expect(heading.getAttribute('tabindex')).toBe('-1')
  })

  it('lands on a page without a heading or without an element at the top, focus untouched', () => {
    const { l, scrollTo } = landing()
    const button = document.createElement('button')
    document.body.append(button)
    button.focus()
    l.land(null)
    expect(document.activeElement).toBe(button)
    l.land(page('<p>Nothing to read</p>'))
    // One scroll for the null page and one for the page without a heading: the scroll comes before
    // the search for a heading.
    expect(scrollTo).toHaveBeenCalledTimes(2)
  })
})
