import { describe, expect, it } from 'vitest'
import { frameEffect, type ChatView } from './frame-routing'

const ME = '7'
const f = (fromuid: string, touid: string) => ({ fromuid, touid })
const chatWith12: ChatView = { mode: 'individual', partner: '12' }
const adminChat: ChatView = { mode: 'individual', partner: '-1' }

describe('frameEffect', () => {
  it.each([
    // one-to-one chat with user 12
    ['own frame to the partner echoed back', f(ME, '12'), chatWith12, { line: true, badge: false }],
    ['the partner writing', f('12', ME), chatWith12, { line: true, badge: false }],
    ['another person writing to the user', f('15', ME), chatWith12, { line: false, badge: true }],
    ['the organisers writing, outside their chat', f('-1', ME), chatWith12, { line: false, badge: false }],
    ['a group message', f('12', '0'), chatWith12, { line: false, badge: false }],
    ['own frame to someone else', f(ME, '15'), chatWith12, { line: false, badge: false }],
    ['the partner writing to someone else', f('12', '15'), chatWith12, { line: false, badge: false }],
    // the organisers' conversation
    ['the organisers in their own chat', f('-1', ME), adminChat, { line: true, badge: false }],
    ['someone else while in the organisers chat', f('12', ME), adminChat, { line: false, badge: true }],
    // group chat
    ['a group message in the group chat', f('12', '0'), { mode: 'group' }, { line: true, badge: false }],
    ['own group message echoed back', f(ME, '0'), { mode: 'group' }, { line: true, badge: false }],
    [
      'a direct message while in the group chat',
      f('12', ME),
      { mode: 'group' },
      { line: false, badge: true },
    ],
    ['the organisers while in the group chat', f('-1', ME), { mode: 'group' }, { line: false, badge: false }],
    [
      'own direct message echoed in the group chat',
      f(ME, '12'),
      { mode: 'group' },
      { line: false, badge: false },
    ],
    // the new-chat picker counts every frame to the user, the organisers' too
    ['a direct message in the picker', f('12', ME), { mode: 'picker' }, { line: false, badge: true }],
    ['the organisers in the picker', f('-1', ME), { mode: 'picker' }, { line: false, badge: true }],
    ['a group message in the picker', f('12', '0'), { mode: 'picker' }, { line: false, badge: false }],
  ] as const)('%s', (_case, frame, view, effect) => {
    expect(frameEffect(frame, ME, view)).toEqual(effect)
  })

  it('never puts a chat with oneself or the group id into a conversation', () => {
    expect(frameEffect(f(ME, ME), ME, { mode: 'individual', partner: ME })).toEqual({
      line: false,
      badge: false,
    })
    expect(frameEffect(f(ME, '0'), ME, { mode: 'individual', partner: '0' }).line).toBe(false)
  })
})
