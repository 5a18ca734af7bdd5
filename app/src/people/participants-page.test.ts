/*
 * Mounts the participants list on its own route and checks what the person sees at each stage:
 * loading, filled, searched, failed and offline. Each test starts with `mountList`, which builds a
 * harness from the given options and leaves the list request pending, so the test decides when and
 * with what it is answered. The mounted screen is kept in a variable shared by the file, so the
 * cleanup after each test can reach it.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted } from '../core/shell/test-support'
import { json } from '../core/test-support'
import Participants from './participants.vue'
import { configText, participant, peopleHarness, type PeopleHarnessOptions } from './test-support'

let wrapper: VueWrapper | null = null
beforeEach(() => vi.useFakeTimers())
// Unmounts while the fake timers are still in place, then hands the real ones back. Clearing
// `wrapper` keeps a later cleanup from unmounting the same screen twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function mountList(options: PeopleHarnessOptions = {}) {
  const h = peopleHarness(options)
  wrapper = await mountRouted(Participants, h, '/participants')
  // Replaces the harness's own `answer` in the returned object: it fixes the resource name and
  // flushes promises, so the rows are rendered when it resolves. `nth` counts requests from 0.
  const answer = async (data: unknown, nth = 0) => {
    await h.answer('participants', data, nth)
    await flushPromises()
  }
  return { ...h, wrapper, answer }
}

const PEOPLE = [
  participant({ id: '1', name: 'Joanna', lname: 'Berg', company: 'Acme', phone: '+46 1' }),
  participant({ id: '2', name: 'Bo', lname: 'Ek', company: 'Globex' }),
]

describe('the first list page', () => {
  it('shows loading rows, then a row per participant with its lines, and the tap line', async () => {
    const s = await mountList()
    expect(s.wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    await s.answer(PEOPLE)
    const rows = s.wrapper.findAll('[data-testid="participant-row"]')
    expect(rows.map((r) => r.text().replace(/\s+/g, ' ').trim())).toEqual([
      'Joanna Berg Acme',
      'Bo Ek Globex',
    ])
    expect(rows.every((r) => r.element.tagName === 'BUTTON')).toBe(true)
    expect(s.wrapper.text()).toContain('Tap a participant to read more')
  })

  it('without messaging has no tap line and rows that are no buttons; contact details add the phone', async () => {
    // Both settings are on together, so this one mount covers the plain DIV rows and the added
    // phone.
    const all = { participantsExtraInfoEnable: 'checked', messagesMenuCheckBox: 'checked' }
    const s = await mountList({ storage: { general_config: configText(all) } })
    await s.answer(PEOPLE)
    const rows = s.wrapper.findAll('[data-testid="participant-row"]')
    expect(rows[0].element.tagName).toBe('DIV')
    expect(rows[0].text()).toContain('+46 1')
    expect(s.wrapper.text()).not.toContain('Tap a participant')
  })

  it('searches as the person types and says when nobody matches', async () => {
    const s = await mountList()
    await s.answer(PEOPLE)
    await s.wrapper.find('input[type="search"]').setValue('zz')
    expect(s.wrapper.findAll('[data-testid="participant-row"]')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('No participant matches “zz”.')
    // "jo" matches Joanna but not Bo, and shows that a search without matches can be undone by
    // typing again.
    await s.wrapper.find('input[type="search"]').setValue('jo')
    expect(s.wrapper.findAll('[data-testid="participant-row"]')).toHaveLength(1)
  })

  it('after a failed load offers a retry that loads again', async () => {
    const s = await mountList()
    await s.reply('participants', json(500, { error: 'down' }))
    await flushPromises()
    await s.wrapper.find('[data-testid="error-state"] button').trigger('click')
    // Index 1 is the request sent by the retry button; index 0 was used up by the 500 reply.
    await s.answer(PEOPLE, 1)
    expect(s.wrapper.findAll('[data-testid="participant-row"]')).toHaveLength(2)
  })

  it('offline says the list waits for the network', async () => {
    const s = await mountList({ online: false })
    expect(s.wrapper.text()).toContain(
      'You are offline. The participants are shown once the phone is online again.',
    )
    expect(s.fake.sent).toHaveLength(0)
  })
})
