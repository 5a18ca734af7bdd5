/*
 * Runs registrationToast over a table of service answers, for both registering and unregistering,
 * and compares the toast's kind and text.
 */
import { describe, expect, it } from 'vitest'
import { registrationToast, type RegistrationReply } from './registration-outcome'

describe('registrationToast', () => {
  // The status "error" has its own text only when unregistering; on registering it ends as an
  // unknown response, like any status not listed. A refusal without a message gets that same text.
  // The spelling "collission" is the value the code compares with, so correcting it here would
  // send those cases to the unknown response.
  it.each<[string, 'register' | 'unregister', RegistrationReply, string, string]>([
    ['registered', 'register', { status: 'ok' }, 'success', 'micro.prgV2_registerMessage'],
    ['no status at all', 'register', {}, 'success', 'micro.prgV2_registerMessage'],
    ['unregistered', 'unregister', { status: 'ok' }, 'success', 'micro.prgV2_unregisterMessage'],
    ['full', 'register', { status: 'full' }, 'danger', 'This session is full'],
    [
      'a collision, named',
      'register',
      { status: 'collission', which: 'Opening' },
      'danger',
      'This session collides with "Opening"',
    ],
    [
      'a collision without a name',
      'register',
      { status: 'collission' },
      'danger',
      'This session collides with another session',
    ],
    [
      'already registered',
      'register',
      { status: 'registered' },
      'warning',
      'You are already registered on this session',
    ],
    [
      'not registered, so nothing to cancel',
      'unregister',
      { status: 'error' },
      'danger',
      'There was an issue unregistering your session, please contact the administrator.',
    ],
    ['an error on register', 'register', { status: 'error' }, 'danger', 'Unknown response'],
    ['an unknown status', 'register', { status: 'later' }, 'danger', 'Unknown response'],
    ['an error envelope with a message', 'register', { refused: { message: 'Closed' } }, 'danger', 'Closed'],
    ['an error envelope without one', 'unregister', { refused: {} }, 'danger', 'Unknown response'],
  ])('%s', (_name, change, reply, kind, text) => {
    const toast = registrationToast(change, reply)
    expect([toast.kind, toast.text]).toEqual([kind, text])
    // Success texts are language-table keys and must be marked for translation. The other toasts
    // leave the field out, hence the conversion to a boolean.
    expect(Boolean(toast.translated)).toBe(kind === 'success')
  })
})
