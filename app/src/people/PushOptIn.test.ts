/*
 * Mounts the opt-in card on a record from the real PushCtr, with a fake browser push and
 * hand-given replies, and follows one press of the button to the text shown. Each flush lets
 * pending promises settle before the next step relies on them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { createFakePush } from '../platform/push-fake'
import { pushKey, PushCtr } from './PushCtr'
import PushOptIn from './PushOptIn.vue'

function mounted(answer: 'granted' | 'denied') {
  const h = shellHarness({ storage: { kv_token: 'tok', current_event_id: '4101' } })
  const push = createFakePush('web')
  push.answer = answer
  // Set before PushCtr runs, because it reads platform.push once and attaches its handlers to that
  // object.
  h.platform.push = push
  const vm = PushCtr(h.ctx)
  const wrapper = mount(PushOptIn, { global: { provide: { [pushKey]: vm } } })
  return { h, push, wrapper }
}

describe('the opt-in card', () => {
  it('asks the browser only when the button is pressed, then says notices are on', async () => {
    const { h, push, wrapper } = mounted('granted')
    await flush()
    expect(push.asked).toBe(0)
    await wrapper.get('button').trigger('click')
    await flush()
    expect(push.asked).toBe(1)
    // Web registration fetches the vapidKey first, so request 0 is the key; request 1, sent on the
    // registration signal, stores the device.
    h.fake.sent[0].reply(json(200, { data: { key: 'BKey' }, error: null }))
    await flush()
    push.signalRegistration('{"endpoint":"https://fcm.googleapis.com/x"}')
    await flush()
    h.fake.sent[1].reply(json(200, { data: {}, error: null }))
    await flush()
    expect(wrapper.text()).toContain('Notices are on for this device.')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('tells the person when the browser blocks notices', async () => {
    const { push, wrapper } = mounted('denied')
    await wrapper.get('button').trigger('click')
    await flush()
    expect(push.registered).toEqual([])
    expect(wrapper.text()).toContain('blocked')
  })
})
