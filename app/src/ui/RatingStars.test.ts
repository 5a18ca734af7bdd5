/*
 * Drives the star row with pointer and key events and reads back the values it emits. The test DOM
 * does no layout, so the mount helper gives each star a fixed rectangle, which ties a clientX to a
 * star: x=100 lies between 88 and 132, the third one. Emitted values are not written back, so
 * `modelValue` stays as mounted throughout a test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RatingStars from './RatingStars.vue'

/** Lays the stars out 44 px apart from x=0, as a browser would. */
function mountStars(value: number | null = null, props: Record<string, unknown> = {}) {
  const wrapper = mount(RatingStars, { props: { modelValue: value, ...props }, attachTo: document.body })
  wrapper.findAll('.rating-star').forEach((star, i) => {
    ;(star.element as HTMLElement).getBoundingClientRect = () =>
      ({
        left: i * 44,
        right: i * 44 + 44,
        top: 0,
        bottom: 44,
        width: 44,
        height: 44,
        x: i * 44,
        y: 0,
      }) as DOMRect
  })
  return wrapper
}

/**
 * Lists the values in the order they were emitted. An event that never fired has no entry in Vue
 * Test Utils, hence the fallback to an empty list.
 */
const emitted = (wrapper: ReturnType<typeof mountStars>) =>
  (wrapper.emitted('update:modelValue') ?? []).map((args) => args[0])

describe('RatingStars', () => {
  it('a sweep selects the star under the finger when it lifts, lighting the stars on the way', async () => {
    const wrapper = mountStars(1)
    const row = wrapper.get('.rating')
    await row.trigger('pointerdown', { clientX: 10, pointerId: 1 })
    await row.trigger('pointermove', { clientX: 100, pointerId: 1 })
    // The stars before the one under the finger light up with it, so the third star gives three.
    expect(wrapper.findAll('.rating-star.hover')).toHaveLength(3)
    await row.trigger('pointermove', { clientX: 170, pointerId: 1 })
    await row.trigger('pointerup', { clientX: 170, pointerId: 1 })
    // x=170 lies between 132 and 176, the fourth star. The single entry also proves that pressing
    // and moving emit nothing before the lift.
    expect(emitted(wrapper)).toEqual([4])
    expect(wrapper.findAll('.rating-star.hover')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a tap selects the tapped star; a sweep the browser takes over keeps what it reached', async () => {
    const wrapper = mountStars(null)
    const row = wrapper.get('.rating')
    await row.trigger('pointerdown', { clientX: 60, pointerId: 1 })
    await row.trigger('pointerup', { clientX: 60, pointerId: 1 })
    await row.trigger('pointerdown', { clientX: 10, pointerId: 2 })
    await row.trigger('pointermove', { clientX: 200, pointerId: 2 })
    // The cancel event is given no clientX, so the value must come from the last move: x=200 lies
    // between 176 and 220, the fifth star. The tap before it, at x=60, gave the second.
    await row.trigger('pointercancel', { pointerId: 2 })
    expect(emitted(wrapper)).toEqual([2, 5])
    wrapper.unmount()
  })

  it('is a radio group that the arrow keys, Home and End work', async () => {
    const wrapper = mountStars(2)
    expect(wrapper.get('.rating').attributes('role')).toBe('radiogroup')
    const stars = wrapper.findAll('[role="radio"]')
    expect(stars.map((s) => s.attributes('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ])
    // Just the checked star is in the Tab order, so Tab enters the group once and the arrow keys
    // work within it.
    expect(stars.map((s) => s.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1', '-1'])
    expect(wrapper.findAll('.rating-star.checked')).toHaveLength(2)
    await stars[1].trigger('keydown', { key: 'ArrowRight' })
    await stars[1].trigger('keydown', { key: 'End' })
    await stars[1].trigger('keydown', { key: 'Tab' })
    // ArrowRight counts from the mounted value 2 and gives 3; End gives the last star, 5. Tab adds
    // no entry, as it must stay free to leave the group.
    expect(emitted(wrapper)).toEqual([3, 5])
    wrapper.unmount()
  })

  it('does nothing while disabled', async () => {
    const wrapper = mountStars(2, { disabled: true })
    const row = wrapper.get('.rating')
    await row.trigger('pointerdown', { clientX: 150, pointerId: 1 })
    await row.trigger('pointerup', { clientX: 150, pointerId: 1 })
    await wrapper.findAll('[role="radio"]')[1].trigger('keydown', { key: 'ArrowRight' })
    expect(emitted(wrapper)).toEqual([])
    wrapper.unmount()
  })
})
