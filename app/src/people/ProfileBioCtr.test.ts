/*
 * Runs the same tests against both biography screens, which share their logic and differ in two
 * options. Both load the user's text and send the edited one back; the table says which notices
 * and status bar changes to expect from each.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../core/test-support'
import { ProfileBioCtr } from './ProfileBioCtr'
import { ProfileBioV2Ctr } from './ProfileBioV2Ctr'
import { peopleHarness } from './test-support'

// The last two columns are the toasts after a save and the status bar states after focus and blur:
// hidden, then shown again on the first screen, untouched on the second.
describe.each([
  ['first', ProfileBioCtr, [], [false, true]],
  ['second', ProfileBioV2Ctr, [['success', 'Saved!']], []],
] as const)('the %s biography screen', (_name, Ctr, notices, statusBar) => {
  async function opened() {
    const h = peopleHarness({ address: { path: '/profile/bio/77', params: { id: '77' } } })
    const titles: string[] = []
    h.ctx.events.on('UpdateHeaderName', (t) => titles.push(t))
    const vm = Ctr(h.ctx)
    await h.answer('users', { uid: '77', lbio: 'I like boats.' })
    return { h, vm }
  }

  it('fills the box and sends the biography for the address id', async () => {
    const { h, vm } = await opened()
    expect(vm.bio).toBe('I like boats.')
    vm.bio = 'I like ships.'
    // The save stays pending until its request is answered, so awaiting it here would hang. The
    // flush lets the request go out first.
    const saving = vm.save()
    await flush()
    const sent = h.requests('users/77')
    expect(sent.map((s) => [s.request.method, JSON.parse(String(s.request.body))])).toEqual([
      ['PATCH', { lbio: 'I like ships.' }],
    ])
    await h.answer('users/77', {})
    await saving
    expect(h.platform.toasts.items.map((t) => [t.kind, t.message])).toEqual(notices)
  })

  it('hides the status bar while the box has the focus only on the first', async () => {
    const { h, vm } = await opened()
    vm.focus(true)
    vm.focus(false)
    expect(h.platform.statusBar.visibility).toEqual(statusBar)
  })
})
