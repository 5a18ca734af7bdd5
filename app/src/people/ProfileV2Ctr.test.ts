/*
 * Checks the second profile screen from its filled forms to the custom field requests they send.
 * Each case starts a controller, answers the user request that the embedded picture part sends at
 * once, then types or saves through the controller. The request bodies and toasts are compared
 * afterwards, so a refused save shows as an empty list of bodies and one danger toast.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../core/test-support'
import { ProfileV2Ctr } from './ProfileV2Ctr'
import { configText, peopleHarness } from './test-support'

/**
 * The chosen answers are stored by name while the forms hold ids: "Other" becomes 8599 and
 * "Surveys" becomes 8602.
 */
const record = {
  uid: '77',
  filename: '',
  r: { hidden: 0, filename: '' },
  facebook: 'https://facebook.com/ann',
  f_customer: 'Other',
  f_other: 'Museums',
  f_method: 'Surveys',
  f_findings: 'one two three four five six seven eight nine ten',
  f_cus_opt: [
    { id: '8597', default_name: 'Businesses' },
    { id: '8599', default_name: 'Other' },
  ],
  f_method_opt: [
    { id: '8601', default_name: 'Interviews' },
    { id: '8602', default_name: 'Surveys' },
    { id: '8605', default_name: '' },
  ],
}

async function opened() {
  const h = peopleHarness({ address: { path: '/profilev2' } })
  const vm = ProfileV2Ctr(h.ctx, { upload: { actionSheet: null } })
  // Must be read before the answer below, because filling the forms recounts the words.
  expect(vm.wordsLeft).toBe(50)
  await h.answer('users', record)
  // A function, so that each call sees the requests sent up to that moment.
  const patches = () =>
    h.requests('users/cf').map((s) => JSON.parse(String(s.request.body)) as Record<string, unknown>)
  const toasts = () => h.platform.toasts.items.map((t) => [t.kind, t.message])
  return { h, vm, patches, toasts }
}

describe('the second profile screen', () => {
  it('fills the forms from the record: options by name, words left counted', async () => {
    const { vm } = await opened()
    expect(vm.cf).toMatchObject({
      val: 'https://facebook.com/ann',
      customer: '8599',
      method: '8602',
      other: 'Museums',
    })
    // Ten words leave 41, so the count runs down from 51, although 50 is shown before the load.
    expect(vm.wordsLeft).toBe(41)
    expect(vm.asksOther).toBe(true)
    // Option 8605 has an empty name and is dropped.
    expect(vm.methodOptions.map((o) => o.id)).toEqual(['8601', '8602'])
  })

  it('refuses "facebook" with "Invalid url" and sends nothing', async () => {
    const { vm, patches, toasts } = await opened()
    vm.typeSocial('facebook', 'facebook')
    await vm.saveSocial('facebook')
    expect(patches()).toEqual([])
    expect(toasts()).toEqual([['danger', 'Invalid url']])
  })

  it('lower-cases an address as typed and saves it with its points field, then says "Saved"', async () => {
    const { h, vm, patches, toasts } = await opened()
    vm.typeSocial('linkedin', 'HTTPS://LinkedIn.com/in/Ann')
    expect(vm.cf.linkedinval).toBe('https://linkedin.com/in/ann')
    const saving = vm.saveSocial('linkedin')
    await flush()
    // The save is still waiting here; the body holds the lower-cased form value, not the text as
    // typed.
    expect(patches()).toEqual([{ id: 22662, value: 'https://linkedin.com/in/ann', pointCf: 22703 }])
    await h.answer('users/cf', {})
    await saving
    expect(toasts()).toEqual([['success', 'Saved']])
  })

  it('saves the "other" option with the free answer as a second field, without a second notice', async () => {
    const { h, vm, patches, toasts } = await opened()
    const saving = vm.saveCustomer()
    await flush()
    await h.answer('users/cf', {})
    // The second request leaves only after the first is answered, so it needs this flush before
    // index 1 can be answered.
    await flush()
    await h.answer('users/cf', {}, 1)
    await saving
    expect(patches()).toEqual([
      { id: 22501, value: '8599' },
      { id: 22504, value: 'Museums' },
    ])
    expect(toasts()).toEqual([['success', 'Saved']])
  })

  // Each case empties one value of an otherwise complete record, so that value alone causes the
  // refusal. The homework forms show the same "Invalid url" text as the addresses.
  it.each([
    [
      'the "other" option without its answer',
      (vm: ReturnType<typeof ProfileV2Ctr>) => ((vm.cf.other = ''), vm.saveCustomer()),
    ],
    ['no method', (vm: ReturnType<typeof ProfileV2Ctr>) => ((vm.cf.method = ''), vm.saveMethod())],
    ['no findings', (vm: ReturnType<typeof ProfileV2Ctr>) => (vm.typeFindings(''), vm.saveFindings())],
  ])('refuses %s', async (_name, act) => {
    const { vm, patches, toasts } = await opened()
    await act(vm)
    expect(patches()).toEqual([])
    expect(toasts()).toEqual([['danger', 'Invalid url']])
  })

  it('links to its own biography screen when the event lets attendees write one', async () => {
    const h = peopleHarness({
      address: { path: '/profilev2' },
      storage: { general_config: configText({ profileEditBioCheckBox: 'checked' }) },
    })
    const vm = ProfileV2Ctr(h.ctx)
    // The address needs the user's uid, so it stays null until the record arrives.
    expect(vm.bioAddress).toBeNull()
    await h.answer('users', record)
    expect(vm.bioAddress).toBe('#/profilev2/bio/77')
  })

  it('cuts the findings at 51 words as they are typed', async () => {
    const { vm } = await opened()
    vm.typeFindings(Array.from({ length: 60 }, (_, i) => `w${i}`).join(' '))
    expect(vm.wordsLeft).toBe(0)
    // Splitting the cut text at single spaces gives 52 pieces, and the count stops at 0 instead of
    // going below it.
    expect(vm.cf.findings.split(' ')).toHaveLength(52)
  })
})
