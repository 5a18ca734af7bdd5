/*
 * Mounts the component with a markup string and a record, and checks what it draws. The markup
 * acts as a template whose names come from the record. The tests cover the first drawing, changes
 * to the record, new markup, markup that does not compile and no markup at all.
 */
import './dom-test-shim'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import DynamicMarkup from './DynamicMarkup.vue'

/**
 * Waits for pending dynamic imports first, then for the promises and rendering they set off. In
 * the other order the flush could end before an import had loaded.
 */
async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('DynamicMarkup', () => {
  it('compiles the markup against the screen record: bindings, loops and operations work', async () => {
    const record = reactive({
      title: 'Welcome',
      items: ['Keynote', 'Lunch'],
      success: false,
      sessionClick: vi.fn(),
    })
    const markup =
      '<h3>{{ title }}</h3><ul><li v-for="i in items">{{ i }}</li></ul>' +
      '<p v-if="success">Done</p><button @click="sessionClick(12)">Open</button>'
    const wrapper = mount(DynamicMarkup, { props: { markup, record } })
    await settle()
    expect(wrapper.get('h3').text()).toBe('Welcome')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['Keynote', 'Lunch'])
    expect(wrapper.find('p').exists()).toBe(false)

    await wrapper.get('button').trigger('click')
    // The argument in the markup is evaluated as an expression, so the operation receives the
    // number 12 and not the text '12'.
    expect(record.sessionClick).toHaveBeenCalledWith(12)

    record.success = true
    record.title = 'Thanks'
    // Flushing is enough here: the markup is unchanged, so just a new render is awaited.
    await flushPromises()
    expect(wrapper.get('p').text()).toBe('Done')
    expect(wrapper.get('h3').text()).toBe('Thanks')
  })

  it('renders again when the markup changes', async () => {
    const record = reactive({ name: 'Ann' })
    const wrapper = mount(DynamicMarkup, { props: { markup: '<p>Hello {{ name }}</p>', record } })
    await settle()
    expect(wrapper.text()).toBe('Hello Ann')
    await wrapper.setProps({ markup: '<h4>Bye {{ name }}</h4>' })
    await settle()
    expect(wrapper.find('p').exists()).toBe(false)
    expect(wrapper.get('h4').text()).toBe('Bye Ann')
  })

  it('shows markup that does not compile as sanitised static markup', async () => {
    // The braces never close, which makes the template invalid. The image's handler and the script
    // are there to show that the static fallback is sanitised.
    const markup = '<p>{{ broken </p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
    const wrapper = mount(DynamicMarkup, { props: { markup, record: {} } })
    await settle()
    expect(wrapper.html()).toContain('<p>')
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.html()).not.toContain('<script')
  })

  it('shows nothing for empty markup', async () => {
    const wrapper = mount(DynamicMarkup, { props: { markup: null, record: {} } })
    await settle()
    expect(wrapper.text()).toBe('')
  })
})
