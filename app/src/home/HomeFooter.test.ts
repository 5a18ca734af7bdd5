import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { coreKey } from '../core/context'
import type { MenuPoint } from '../core/config/types'
import { shellHarness } from '../core/shell/test-support'
import { messagesBadgeCount } from './footer'
import HomeFooter from './HomeFooter.vue'

function mountFooter(
  flags: { showEvents: boolean; showMessages: boolean },
  options: { menu?: MenuPoint[]; unreadMessages?: number | null; badgeSlot?: boolean } = {},
) {
  const { core } = shellHarness()
  Object.assign(core.app, flags, { menuPoints: options.menu ?? [] })
  return mount(HomeFooter, {
    props: { unreadMessages: options.unreadMessages },
    slots: options.badgeSlot
      ? { messagesBadge: (p: { count: number | null }) => h('i', { class: 'own' }, String(p.count)) }
      : {},
    global: { provide: { [coreKey]: core } },
  })
}

const links = (wrapper: ReturnType<typeof mountFooter>) =>
  wrapper.findAll('a').map((a) => [a.find('.home-footer__label').text(), a.attributes('href')])

describe('home footer', () => {
  it.each([
    [
      'all switches on',
      { showEvents: true, showMessages: true },
      [
        ['Agenda', '#/programs'],
        ['Notifications', '#/notifications'],
        ['Messages', '#/messages'],
      ],
    ],
    [
      'programme and messages off',
      { showEvents: false, showMessages: false },
      [['Notifications', '#/notifications']],
    ],
    [
      'only messages on',
      { showEvents: false, showMessages: true },
      [
        ['Notifications', '#/notifications'],
        ['Messages', '#/messages'],
      ],
    ],
  ])('with %s', (_name, flags, expected) => {
    expect(links(mountFooter(flags))).toEqual(expected)
  })

  it('puts the unread messages on the messages shortcut, and hides the badge at 0', () => {
    const on = { showEvents: false, showMessages: true }
    const badge = (w: ReturnType<typeof mountFooter>) => w.find('[data-testid="messages-badge"]')
    expect(badge(mountFooter(on, { unreadMessages: 3 })).text()).toBe('3')
    expect(badge(mountFooter(on, { unreadMessages: 0 })).exists()).toBe(false)
    expect(badge(mountFooter(on, { menu: [{ name: '#/messages', unread: '2' }] })).text()).toBe('2')
    expect(mountFooter(on, { unreadMessages: 4, badgeSlot: true }).get('i.own').text()).toBe('4')
  })
})

describe('messagesBadgeCount', () => {
  it.each([
    [5, [], 5],
    [0, [{ name: '#/messages', unread: 9 }], null],
    [undefined, [{ name: '#/messages', unread: 9 }], 9],
    [null, [{ name: '#/programs', unread: 9 }], null],
    [undefined, [{ name: '#/messages', unread: 'x' }], null],
    [undefined, [{ name: '#/messages' }], null],
  ])('inbox %j, menu %j → %j', (inbox, menu, expected) => {
    expect(messagesBadgeCount(inbox, menu as MenuPoint[])).toBe(expected)
  })
})
