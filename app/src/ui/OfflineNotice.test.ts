/*
 * Tests the text function by itself, then mounts the notice and switches `online` from true to
 * false and back. One element is followed through the whole cycle, because it must stay in place
 * while its text changes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OfflineNotice from './OfflineNotice.vue'
import { OFFLINE_NOTICE, offlineNoticeText } from './offline-notice'

describe('the offline notice', () => {
  it.each([
    [true, ''],
    [false, OFFLINE_NOTICE],
  ])('online %s says %j', (online, text) => {
    expect(offlineNoticeText(online)).toBe(text)
  })

  it('is one polite region that fills while offline and empties when the connection is back', async () => {
    const wrapper = mount(OfflineNotice, { props: { online: true } })
    const region = wrapper.get('[role="status"]')
    expect(region.text()).toBe('')
    expect(region.classes()).not.toContain('offline-notice--shown')
    await wrapper.setProps({ online: false })
    // The same element: a region that is replaced is not read out.
    expect(wrapper.get('[role="status"]').element).toBe(region.element)
    expect(region.text()).toBe(OFFLINE_NOTICE)
    // AppDialog leaves elements with this attribute live, so the notice can still be announced
    // while a dialog makes the page inert.
    expect(region.attributes()).toHaveProperty('data-dialog-keep')
    await wrapper.setProps({ online: true })
    expect(region.text()).toBe('')
    wrapper.unmount()
  })
})
