/*
 * Checks that the first list's flags are worked out from the stored configuration when they are
 * read, so a view model made before the configuration arrives still follows it.
 */
import { describe, expect, it } from 'vitest'
import { PartCtr } from './PartCtr'
import { configText, peopleHarness } from './test-support'

describe('the first list', () => {
  // Only the exact text "checked" counts, so "on" leaves messaging false. Contact details need
  // both of their flags: the extra-info flag alone gives false.
  it.each([
    [{ subparticipantsEnable: 'checked' }, true, false],
    [{ participantsExtraInfoEnable: 'checked', messagesMenuCheckBox: 'checked' }, false, true],
    [{ participantsExtraInfoEnable: 'checked' }, false, false],
    [{ subparticipantsEnable: 'on' }, false, false],
  ])('configuration %j: messaging %s, contact details %s', (all, messaging, contactdetails) => {
    const h = peopleHarness({ storage: { general_config: configText(all) } })
    const vm = PartCtr(h.ctx)
    expect([vm.searchText, vm.messaging, vm.contactdetails]).toEqual(['', messaging, contactdetails])
    expect(vm.placeholder).toBe('Search by name')
  })

  it('follows a configuration that arrives after the screen opened (a first start)', () => {
    const h = peopleHarness({ storage: { general_config: '' } })
    const vm = PartCtr(h.ctx)
    expect(vm.messaging).toBe(false)
    h.storage.setItem('general_config', configText({ subparticipantsEnable: 'checked' }))
    h.core.app.server = '//eu.example'
    expect(vm.messaging).toBe(true)
  })
})
