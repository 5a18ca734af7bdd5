/*
 * Mounts the sheet with the app's picture sources and checks the answer it emits for each button
 * and for Escape. Cancel and dismissal both answer null, so a caller handles one value for no
 * choice.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { PICTURE_SOURCES } from '../platform/action-sheet'
import SourceSheet from './SourceSheet.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const open = () =>
  mount(SourceSheet, {
    attachTo: document.body,
    props: { open: true, title: 'Add a picture', idPrefix: 'x', choices: PICTURE_SOURCES },
    attrs: { 'data-testid': 'sheet' },
  })

describe('the sheet of picture sources', () => {
  it.each([
    ['Take Picture', 'camera'],
    ['Select From Gallery', 'library'],
    ['Cancel', null],
  ])('%s answers %s', async (title, source) => {
    const wrapper = open()
    await flushPromises()
    // Searches the whole document and not the wrapper, which finds the buttons even if the sheet
    // is drawn outside its own place in the tree.
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === title)!
    button.click()
    expect(wrapper.emitted('choose')).toEqual([[source]])
    wrapper.unmount()
  })

  it('is named by its title, focuses the first source, and answers no source when dismissed', async () => {
    const wrapper = open()
    await flushPromises()
    const card = document.querySelector('[data-testid="sheet"]')!
    // Follows aria-labelledby to the element it names, so an id that points nowhere fails as well.
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('Add a picture')
    expect(document.activeElement?.textContent?.trim()).toBe('Take Picture')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper.emitted('choose')).toEqual([[null]])
    wrapper.unmount()
  })
})
