/*
 * Mounts the error and empty states and checks them through what a user meets: roles, text, button
 * and icon. Each case mounts its own wrapper, so recorded events do not carry over between cases.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyState from './EmptyState.vue'
import ErrorState from './ErrorState.vue'
import { RETRY_LABEL } from './list-state'

describe('the error state', () => {
  it('announces its text and asks for the load again with its button', async () => {
    const w = mount(ErrorState, { props: { text: 'The list could not be loaded.' } })
    expect(w.get('[role="alert"]').text()).toBe('The list could not be loaded.')
    const button = w.get('button')
    expect(button.text()).toBe(RETRY_LABEL)
    // Two clicks must give two events: without `busy` set by the parent, the button does not block
    // itself after the first.
    await button.trigger('click')
    await button.trigger('click')
    expect(w.emitted('retry')).toHaveLength(2)
  })

  it('takes no second try while one is under way', async () => {
    const w = mount(ErrorState, { props: { text: 'Failed.', busy: true } })
    expect(w.get('button').attributes('disabled')).toBeDefined()
    // Test utils dispatch no event on a disabled element, so nothing is recorded and `emitted`
    // gives undefined, not an empty array.
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toBeUndefined()
  })
})

describe('the empty state', () => {
  it('is a status with its text and the optional line under it', () => {
    const w = mount(EmptyState, {
      props: { text: 'Nothing here yet.', detail: 'Sessions show once booked.' },
    })
    expect(
      w
        .get('[role="status"]')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['Nothing here yet.', 'Sessions show once booked.'])
  })

  it.each([
    ['has its icon', false, 1],
    ['in a small panel has none', true, 0],
  ])('(and the error state) %s', (_label, compact, icons) => {
    // Both components take the same `text` and `compact` props, so one loop holds them to the same
    // icon rule.
    for (const component of [EmptyState, ErrorState]) {
      const w = mount(component, { props: { text: 'Some text.', compact } })
      expect(w.findAll('svg.state__icon')).toHaveLength(icons)
    }
  })
})
