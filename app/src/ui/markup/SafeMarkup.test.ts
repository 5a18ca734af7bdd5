/*
 * Mounts the markup component with and without a record and compares what ends up in the page with
 * what the author's markup asked for. Without a record the markup is static; with one, a subset of
 * Vue's template syntax reads state, calls operations and writes form values. Tests change the
 * reactive record and wait a tick before reading the page again. The shim is imported first,
 * because its patch of nodeName must be in place before a sanitiser that picks up that getter is
 * loaded.
 */
import '../dom-test-shim'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { HOSTILE_MARKUP, PWNED_FLAG, unsafeParts } from './hostile-markup'
import SafeMarkup from './SafeMarkup'

const mounted: VueWrapper[] = []
// splice(0) empties the array while handing over its contents, so no wrapper is unmounted twice.
// The flag lives on window and would otherwise carry over into the next test.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  delete (window as unknown as Record<string, unknown>)[PWNED_FLAG]
})

/**
 * Leaving the record out selects static markup. The wrapper is attached to the document and
 * remembered for the hook above.
 */
function show(markup: string, record?: object) {
  const wrapper = mount(SafeMarkup, { props: { markup, record }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Builds a new record on each call, so spies and answers do not leak between tests. It is
 * reactive, which is what lets the page follow later changes.
 */
function screenRecord() {
  return reactive({
    title: 'Welcome',
    colour: 'red',
    content: { introText: '<p>x</p>' },
    success: 0,
    tabSelected: 1,
    state: 'reg',
    talks: [
      { id: 11, name: 'Keynote', full: false },
      { id: 12, name: 'Lunch', full: true },
    ],
    myAnswers: {} as Record<string, unknown>,
    myList: [] as unknown[],
    link: '#/programs',
    badLink: 'javascript:alert(1)',
    picture: 'https://files.example/p.png',
    off: true,
    sessionClick: vi.fn(),
    tabClicked: vi.fn(function (this: { tabSelected: number }, n: number) {
      // Works only when the operation is called with the record as this; a bare call of the
      // function would have no tabSelected to set.
      this.tabSelected = n
    }),
    // Gives n separate empty objects, so counter(3) yields three rows to repeat over, and a field
    // can be bound to a property of its own row.
    counter: (n: number) => Array.from({ length: n }, () => ({})),
    t: (key: string) => `text of ${key}`,
    rep: (text: string) => text,
  })
}

describe('hostile markup', () => {
  it.each(HOSTILE_MARKUP)('%s runs nothing, in formatted and in live markup', async (_name, markup) => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    // Each piece of markup goes through both paths, first static, then live.
    for (const record of [undefined, screenRecord()]) {
      // The leading paragraph must survive, so a component that simply rendered nothing would not
      // pass.
      const wrapper = show('<p>Before</p>' + markup, record)
      for (const el of wrapper.findAll('*')) {
        for (const type of ['click', 'error', 'load', 'focus', 'toggle', 'input', 'change', 'submit']) {
          // Nobody clicks or loads anything here, so handlers are provoked by hand. Bubbling also
          // sets off those placed on an ancestor.
          el.element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
        }
      }
      await nextTick()
      expect(unsafeParts(wrapper.html())).toEqual([])
      expect(wrapper.text()).toContain('Before')
      // Live markup can reach the record's operations, so it is also checked that none of these
      // events led to this one.
      if (record) expect(record.sessionClick).not.toHaveBeenCalled()
    }
    expect((window as unknown as Record<string, unknown>)[PWNED_FLAG]).toBeUndefined()
    expect(alert).not.toHaveBeenCalled()
    // A new object literal has no such property of its own; finding one would mean that
    // Object.prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    vi.unstubAllGlobals()
  })

  it('shows expressions outside the subset as the text they are', () => {
    const wrapper = show('<p>{{ 7 * 7 }} and {{ constructor.constructor("x")() }}</p>', screenRecord())
    // Evaluated, the first expression would read 49. Arithmetic is outside the subset, so the
    // braces stay visible, just as for the constructor call.
    expect(wrapper.text()).toBe('{{ 7 * 7 }} and {{ constructor.constructor("x")() }}')
  })

  it('keeps an interpolation inside an attribute as plain attribute text', () => {
    const wrapper = show('<a href="#" title="{{ title }}">x</a>', screenRecord())
    // Braces are filled in text only; an attribute gets a value from the record through a binding
    // such as :title.
    expect(wrapper.get('a').attributes('title')).toBe('{{ title }}')
  })
})

describe('formatted markup', () => {
  it('keeps headings, lists, emphasis, tables, pictures and centred text', () => {
    const wrapper = show(
      '<h2>Welcome</h2><ul><li><strong>08:00</strong> Coffee</li></ul><p style="text-align:center"><em>Hi</em></p>' +
        '<table><tbody><tr><td colspan="2">Cell</td></tr></tbody></table><img src="//files.example/a.png" alt="A">',
    )
    expect(wrapper.get('h2').text()).toBe('Welcome')
    expect(wrapper.get('li strong').text()).toBe('08:00')
    expect((wrapper.get('p').element as HTMLElement).style.textAlign).toBe('center')
    expect(wrapper.get('td').attributes('colspan')).toBe('2')
    // The address without a scheme must come through unchanged, not completed or dropped.
    expect(wrapper.get('img').attributes()).toMatchObject({ src: '//files.example/a.png', alt: 'A' })
  })

  // Declarations are judged one by one, so a refused one does not take its neighbours along. In
  // "display: flex; display: contents" the refused second value must not displace the first, and
  // "!important" is dropped while its value stays.
  it.each([
    ['color: red; font-weight: bold', { color: 'red', 'font-weight': 'bold' }],
    [
      'background-color: rgba(0, 0, 0, 0.5); padding: 4px 8px',
      { 'background-color': 'rgba(0, 0, 0, 0.5)', padding: '4px 8px' },
    ],
    ['position: absolute; color: blue', { color: 'blue' }],
    ['margin: 0 -20px; margin-bottom: 12px', { 'margin-bottom': '12px' }],
    ['display: flex; display: contents', { display: 'flex' }],
    ['color: var(--secret); width: calc(100vw + 10px)', {}],
    ['font-weight: bold !important', { 'font-weight': 'bold' }],
  ])('style "%s" keeps %j', (style, expected) => {
    const el = show(`<p style="${style}">x</p>`).find('p').element as HTMLElement
    const kept = Object.fromEntries(Object.keys(expected).map((p) => [p, el.style.getPropertyValue(p)]))
    expect(kept).toEqual(expected)
    // The comparison above reads just the expected properties, so it would miss something kept by
    // mistake. For the case that expects nothing, this line does the actual checking.
    expect(el.getAttribute('style') ?? '').not.toMatch(/position|var\(|calc|contents|-20px|important/)
  })

  // The escaped backslashes give an address starting with two of them, which browsers treat like
  // "//" on a web page, so it counts as outside.
  it.each([
    ['https://example.com/a', true],
    ['//example.com/a', true],
    ['\\\\example.com/a', true],
    ['#/programs', false],
    ['mailto:team@example.com', false],
    ['tel:+46123', false],
  ])('a link to %s opens in its own window: %s', (href, outside) => {
    const a = show(`<a href="${href}" target="_self">x</a>`).get('a')
    expect(a.attributes('href')).toBe(href)
    // The markup asks for "_self" each time: an outside link has that replaced, and the others
    // lose the attribute.
    expect(a.attributes('target')).toBe(outside ? '_blank' : undefined)
    expect(a.attributes('rel')).toBe(outside ? 'noopener noreferrer' : undefined)
  })

  // The same kind of address is accepted or refused by what it carries: the PNG stays, while the
  // video loses its src but remains as an element.
  it.each([
    [
      'a raster data picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    ['a data video', '<video src="data:video/mp4;base64,AAAA"></video>', undefined],
  ])('%s', (_case, markup, src) => {
    const el = show(markup).find('img, video')
    expect(el.attributes('src')).toBe(src)
  })

  it('leaves bindings out and interpolations as text when it has no record', async () => {
    const record = screenRecord()
    const wrapper = show('<p v-if="off">{{ title }}</p><button @click="sessionClick(1)">Go</button>')
    expect(wrapper.get('p').text()).toBe('{{ title }}')
    // The v-if has to be gone altogether, not left behind as an ordinary attribute.
    expect(wrapper.get('p').attributes()).toEqual({})
    await wrapper.get('button').trigger('click')
    expect(record.sessionClick).not.toHaveBeenCalled()
  })

  it('shows nothing for empty markup', () => {
    expect(show('').html()).toBe('')
    // Mounted directly because show accepts only a string, while the component must also cope with
    // null.
    expect(mount(SafeMarkup, { props: { markup: null } }).text()).toBe('')
  })

  it('a form never posts', () => {
    const wrapper = show('<form><input name="q"><button>Send</button></form>')
    // Has to be cancelable: on other events preventDefault does nothing and defaultPrevented would
    // stay false.
    const submit = new Event('submit', { cancelable: true })
    wrapper.get('form').element.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
  })
})

describe('live markup', () => {
  it('interpolates state and calls of the record, and follows it when it changes', async () => {
    const record = screenRecord()
    const wrapper = show(
      "<h3>{{ title }}</h3><p>{{ talks.1.name }} · {{ t('microv2.HOME') }} · {{ missing.x }}</p>",
      record,
    )
    expect(wrapper.get('h3').text()).toBe('Welcome')
    // In talks.1.name the 1 is an array index, giving "Lunch"; the path through the unknown name
    // gives empty text instead of an error. textContent is read because text() would trim the
    // space at the end.
    expect(wrapper.get('p').element.textContent).toBe('Lunch · text of microv2.HOME · ')
    record.title = 'Thanks'
    await nextTick()
    expect(wrapper.get('h3').text()).toBe('Thanks')
  })

  it('event bindings call operations with the event, literals and state; modifiers apply', async () => {
    const record = screenRecord()
    const wrapper = show(
      '<a href="#" @click.prevent="sessionClick($event, \'reg\', 12, talks.0.id, true, null)">Register</a>' +
        '<div @click="tabClicked(9)"><button v-on:click.stop="tabClicked(2)">Tab 2</button></div>',
      record,
    )
    // The event is made here so that the test can inspect it afterwards and compare it with the
    // one passed for $event.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // talks.0.id is resolved at the call to 11, while the quoted text, number, boolean and null
    // arrive as values of their own types.
    expect(record.sessionClick).toHaveBeenCalledWith(click, 'reg', 12, 11, true, null)

    await wrapper.get('button').trigger('click')
    // Without the stop modifier the click would go on to the surrounding div and add a second
    // call, with 9.
    expect(record.tabClicked.mock.calls).toEqual([[2]])
    expect(record.tabSelected).toBe(2)
  })

  it('a once binding calls once, and a bare operation name gets the event', async () => {
    const record = screenRecord()
    const wrapper = show('<button @click.once="sessionClick">Go</button>', record)
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    expect(record.sessionClick).toHaveBeenCalledTimes(1)
    // Written without parentheses, the operation receives the event as its first argument, as Vue
    // does for a method name.
    expect(record.sessionClick.mock.calls[0][0]).toBeInstanceOf(Event)
  })

  it('conditional chains follow the state', async () => {
    const record = screenRecord()
    const wrapper = show(
      '<p v-if="success == 1">Thank you</p>\n<p v-else-if="tabSelected === 2">Second tab</p>\n<p v-else>Form</p>' +
        '<span v-show="!off">Shown</span>',
      record,
    )
    const texts = () => wrapper.findAll('p').map((p) => p.text())
    // success is 0 and tabSelected is 1, so the last branch remains. The line breaks between the
    // paragraphs must not break the chain.
    expect(texts()).toEqual(['Form'])
    expect((wrapper.get('span').element as HTMLElement).style.display).toBe('none')
    record.tabSelected = 2
    record.off = false
    await nextTick()
    expect(texts()).toEqual(['Second tab'])
    expect((wrapper.get('span').element as HTMLElement).style.display).toBe('')
    // tabSelected is still 2, so two conditions now hold; the first in the chain wins.
    record.success = 1
    await nextTick()
    expect(texts()).toEqual(['Thank you'])
  })

  it('an else without its if, or with an unreadable if, stays plain markup', () => {
    // The single = is an assignment, which the subset does not read as a condition, so the
    // paragraph is shown unconditionally. The first v-else has no element before it to belong to.
    const wrapper = show('<p v-else>Orphan</p><p v-if="success = 1">Unreadable</p>', screenRecord())
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['Orphan', 'Unreadable'])
  })

  it('repeats over state, with an index, over counter rows and a count; a v-if beside it tests each item', async () => {
    const record = screenRecord()
    // Vue 3 itself evaluates a v-if before a v-for on the same element, where talk would not exist
    // yet. Here the condition is tested for each item, so Lunch, which is full, drops out. A plain
    // count starts at 1.
    const wrapper = show(
      '<ul><li v-for="(talk, i) in talks">{{ i }}: {{ talk.name }}</li></ul>' +
        '<ol><li v-for="talk in talks" v-if="!talk.full">{{ talk.name }}</li></ol>' +
        '<div v-for="row in counter(3)" class="row"></div>' +
        '<b v-for="n in 2">{{ n }}</b>',
      record,
    )
    expect(wrapper.findAll('ul li').map((li) => li.text())).toEqual(['0: Keynote', '1: Lunch'])
    expect(wrapper.findAll('ol li').map((li) => li.text())).toEqual(['Keynote'])
    expect(wrapper.findAll('.row')).toHaveLength(3)
    expect(wrapper.findAll('b').map((b) => b.text())).toEqual(['1', '2'])
    record.talks.push({ id: 13, name: 'Dinner', full: false })
    await nextTick()
    expect(wrapper.findAll('ol li').map((li) => li.text())).toEqual(['Keynote', 'Dinner'])
  })

  it('form fields write the state they are bound to', async () => {
    const record = screenRecord()
    // myAnswers starts empty, so each field must be able to create the key it is bound to.
    const wrapper = show(
      '<input id="who" v-model="myAnswers.name"><textarea v-model.trim="myAnswers.note"></textarea>' +
        '<select v-model="myAnswers.size"><option value="s">S</option><option value="m">M</option></select>' +
        '<input type="checkbox" v-model="myAnswers.agree">' +
        '<input type="radio" name="r" value="yes" v-model="myAnswers.choice"><input type="radio" name="r" value="no" v-model="myAnswers.choice">' +
        '<div v-for="(row, i) in counter(2)"><input class="row" v-model="row.text"></div>',
      record,
    )
    await wrapper.get('#who').setValue('Ann')
    await wrapper.get('textarea').setValue('  hello  ')
    await wrapper.get('select').setValue('m')
    await wrapper.get('input[type="checkbox"]').setValue(true)
    await wrapper.findAll('input[type="radio"]')[1].setValue(true)
    // The trim modifier turned "  hello  " into "hello", the checkbox gives a boolean instead of
    // text, and the second radio button gives its value "no".
    expect(record.myAnswers).toEqual({ name: 'Ann', note: 'hello', size: 'm', agree: true, choice: 'no' })

    // The other direction: a change in the record must show in the field.
    record.myAnswers.name = 'Bo'
    await nextTick()
    expect((wrapper.get('#who').element as HTMLInputElement).value).toBe('Bo')
  })

  it('bound attributes: classes, disabled, values and checked addresses', async () => {
    const record = screenRecord()
    const wrapper = show(
      '<button class="tab" :class="{ active: tabSelected == 1, \'tab-2\': tabSelected == 2 }" :disabled="off">A</button>' +
        '<a :href="link" :data-ngstat="state" :title="title">ok</a><a :href="badLink">bad</a><img :src="picture" :alt="title">',
      record,
    )
    const button = wrapper.get('button')
    // The fixed class stays and the bound ones are added beside it.
    expect(button.classes()).toEqual(['tab', 'active'])
    expect(button.attributes('disabled')).toBeDefined()
    const [ok, bad] = wrapper.findAll('a')
    expect(ok.attributes()).toMatchObject({ href: '#/programs', 'data-ngstat': 'reg', title: 'Welcome' })
    // The javascript: address is refused although it comes from the record and not from the
    // markup; the link stays, without an href.
    expect(bad.attributes('href')).toBeUndefined()
    expect(wrapper.get('img').attributes('src')).toBe('https://files.example/p.png')

    record.tabSelected = 2
    record.off = false
    record.state = 'full'
    await nextTick()
    expect(button.classes()).toEqual(['tab', 'tab-2'])
    // A false value has to remove the attribute, since a button with disabled="false" would still
    // be disabled.
    expect(button.attributes('disabled')).toBeUndefined()
    expect(ok.attributes('data-ngstat')).toBe('full')
  })
})

describe('a screen record', () => {
  // Waits for pending promises, by which time Vue's queued update has run as well.
  const settle = () => flushPromises()

  it('binds the markup to the screen record: bindings, loops and operations work', async () => {
    const record = reactive({
      title: 'Welcome',
      items: ['Keynote', 'Lunch'],
      success: false,
      sessionClick: vi.fn(),
    })
    const markup =
      '<h3>{{ title }}</h3><ul><li v-for="i in items">{{ i }}</li></ul>' +
      '<p v-if="success">Done</p><button @click="sessionClick(12)">Open</button>'
    const wrapper = mount(SafeMarkup, { props: { markup, record } })
    await settle()
    expect(wrapper.get('h3').text()).toBe('Welcome')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['Keynote', 'Lunch'])
    expect(wrapper.find('p').exists()).toBe(false)

    await wrapper.get('button').trigger('click')
    expect(record.sessionClick).toHaveBeenCalledWith(12)

    record.success = true
    record.title = 'Thanks'
    await flushPromises()
    expect(wrapper.get('p').text()).toBe('Done')
    expect(wrapper.get('h3').text()).toBe('Thanks')
  })

  it('renders again when the markup changes', async () => {
    const record = reactive({ name: 'Ann' })
    const wrapper = mount(SafeMarkup, { props: { markup: '<p>Hello {{ name }}</p>', record } })
    await settle()
    expect(wrapper.text()).toBe('Hello Ann')
    // The record stays the same; only the markup is swapped, and nothing of the old tree may
    // remain.
    await wrapper.setProps({ markup: '<h4>Bye {{ name }}</h4>' })
    await settle()
    expect(wrapper.find('p').exists()).toBe(false)
    expect(wrapper.get('h4').text()).toBe('Bye Ann')
  })

  it('shows markup outside the subset as sanitised static markup', async () => {
    // The interpolation is never closed, so it cannot be filled in. The markup is still shown, and
    // the error handler and the script have to be removed on this path too.
    const markup = '<p>{{ broken </p><img src="x" onerror="alert(1)"><script>alert(2)</script>'
    const wrapper = mount(SafeMarkup, { props: { markup, record: {} } })
    await settle()
    expect(wrapper.html()).toContain('<p>')
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.html()).not.toContain('<script')
  })

  it('shows nothing for empty markup', async () => {
    // Having a record must not make a difference when there is no markup to bind it to.
    const wrapper = mount(SafeMarkup, { props: { markup: null, record: {} } })
    await settle()
    expect(wrapper.text()).toBe('')
  })
})
