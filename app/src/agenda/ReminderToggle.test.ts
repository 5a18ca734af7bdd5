/*
 * Mounts the reminder switch on a routed page with a faked service and checks what the attendee
 * sees: the select, its label, the time line, the toast and the retry button. Each test starts
 * with mountToggle, whose mounting already sends the first reminder request, and then settles
 * requests one by one with answer.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import ReminderToggle from './ReminderToggle.vue'
import { REMINDER_FAILED_TEXT } from './ReminderToggleCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
const { keep } = pageTests()

async function mountToggle() {
  const h = shellHarness({ storage: { kv_token: 'tok-5', current_event_id: '4101' } })
  // In the browser: the service's push brings the reminder, the phone schedules nothing.
  Object.assign(h.platform.device, { platform: 'web' })
  const page = defineComponent(() => () => render(ReminderToggle, { sessionId: '7009', title: 'Panel' }))
  const wrapper = keep(await mountRouted(page, h, '/programs/7009'))
  // Exactly one request may be open here, so a step that sends none, or two at once, fails at this
  // point. The flush lets the component work through the reply before the test reads the page.
  const answer = async (status: number, body: unknown) => {
    const pending = h.fake.sent.filter((s) => !s.settled)
    expect(pending).toHaveLength(1)
    pending[0]!.reply(json(status, body))
    await flush()
  }
  return { h, wrapper, answer }
}

describe('the reminder switch on the page', () => {
  it('shows the time once turned on, and goes back to the choice it had when the service refuses', async () => {
    const { h, wrapper, answer } = await mountToggle()
    expect(h.fake.urls()).toEqual([`${API}/reminders`])
    await answer(200, { data: [], error: null })
    const select = wrapper.get('select')
    expect((select.element as HTMLSelectElement).value).toBe('0')
    expect(wrapper.get('label').text()).toBe('Remind me')

    await select.setValue('10')
    await answer(200, {
      data: { session_id: '7009', minutes_before: 10, due_at: '2026-12-25 13:20:00' },
      error: null,
    })
    // Minutes and month are fixed but hour and day are left open, so the pattern holds in zones a
    // whole number of hours from UTC: 13:20 shown two hours ahead reads 15:20.
    expect(wrapper.get('[data-testid="reminder-time"]').text()).toMatch(
      /^Reminder at \d\d:20 on \w{3} \d\d? Dec$/,
    )

    await select.setValue('30')
    await answer(500, { data: null, error: 'Internal error', code: 1500 })
    // The refusal leaves 10 in the record, and the select has to return to it from the 30 just
    // picked.
    expect((select.element as HTMLSelectElement).value).toBe('10')
    expect(h.platform.toasts.items.map((t) => t.message)).toContain(REMINDER_FAILED_TEXT)
  })

  it('offers a retry when the reminders cannot be loaded', async () => {
    const { h, wrapper, answer } = await mountToggle()
    await answer(500, { data: null, error: 'Internal error', code: 1500 })
    expect(wrapper.find('select').exists()).toBe(false)
    await wrapper.get('[data-testid="error-state"] button').trigger('click')
    // The first entry is the failed request from mounting, the second the one the retry button
    // sent.
    expect(h.fake.urls()).toEqual([`${API}/reminders`, `${API}/reminders`])
    await answer(200, {
      data: [{ session_id: '7009', minutes_before: 15, due_at: '2026-12-25 13:15:00' }],
      error: null,
    })
    expect((wrapper.get('select').element as HTMLSelectElement).value).toBe('15')
  })
})
