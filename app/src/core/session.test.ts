/*
 * Checks how a session turns failed REST replies into either the sign-in overlay or one warning,
 * and how a token becomes the default headers of the HTTP client. Every test builds its own
 * session through `setup()`, with a fake transport and logger under the HTTP client and app state
 * that the other modules create. Results are read from `app.loginOverlay`, `logger.warn`,
 * `http.defaultHeaders` or the requests the transport recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { productionSettings } from '../settings'
import { createAppState } from './app-state'
import { createHttpClient } from './http'
import { createSession, type RestFailure } from './session'
import { createFakeTransport } from './test-support'

/**
 * The password is a parameter so that a test can show the header follows the setting; without an
 * argument the production value applies.
 */
function setup(password = productionSettings.auth_placeholder_password) {
  const fake = createFakeTransport()
  const http = createHttpClient(fake.transport)
  const app = createAppState()
  const logger = { warn: vi.fn() }
  const session = createSession({ settings: { auth_placeholder_password: password }, http, app, logger })
  return { fake, http, app, logger, session }
}

describe('HandleError', () => {
  // The code counts only beside an `error` member that is neither null nor missing: a 401 with
  // code 2002 alone falls through to its status text. The code may be a number or a text, since
  // '2002' is parsed to 2002 before the comparison.
  it.each<[string, RestFailure | null | undefined, { login: boolean; log?: unknown }]>([
    [
      'code 2002 as a number',
      { data: { error: 'Session is not valid', code: 2002 }, status: 401, statusText: 'Unauthorized' },
      { login: true },
    ],
    [
      'code 2002 as a text',
      { data: { error: 1, code: '2002' }, status: 401, statusText: 'Unauthorized' },
      { login: true },
    ],
    [
      'another code',
      { data: { error: 'Not allowed', code: 5 }, status: 403, statusText: 'Forbidden' },
      { login: false, log: 'Not allowed' },
    ],
    [
      'a numeric error without code',
      { data: { error: 3 }, status: 500, statusText: 'Server Error' },
      { login: false, log: 3 },
    ],
    [
      'code 2002 without an error member',
      { data: { code: 2002 }, status: 401, statusText: 'Unauthorized' },
      { login: false, log: 'Unauthorized' },
    ],
    [
      'error null',
      { data: { error: null, code: 2002 }, status: 500, statusText: 'Server Error' },
      { login: false, log: 'Server Error' },
    ],
    [
      'a text body',
      { data: '<html>', status: 502, statusText: 'Bad Gateway' },
      { login: false, log: 'Bad Gateway' },
    ],
    [
      'no body, no status text',
      { data: null, status: 0, statusText: '' },
      { login: false, log: 'Unknown error occured' },
    ],
    ['no failure at all', undefined, { login: false, log: 'Unknown error occured' }],
  ])('%s', (_name, failure, expected) => {
    const { session, app, logger } = setup()
    session.HandleError({}, failure)
    expect(app.loginOverlay).toBe(expected.login)
    // A row without `log` demands silence: bringing up the sign-in takes the place of the warning.
    if ('log' in expected) expect(logger.warn).toHaveBeenCalledExactlyOnceWith(expected.log)
    else expect(logger.warn).not.toHaveBeenCalled()
  })

  it('logs only the error text, never the request headers or the token', () => {
    const { session, http, logger } = setup()
    session.SetAuthHeaders('secret-token-value')
    session.HandleError({}, { data: { error: 'Nope', code: 1 }, status: 400, statusText: 'Bad Request' })
    const logged = JSON.stringify(logger.warn.mock.calls)
    expect(logged).not.toContain('secret-token-value')
    // The header holds the token in Base64, which the search for the plain token would miss.
    expect(logged).not.toContain(http.defaultHeaders.Authorization)
  })
})

describe('SetAuthHeaders', () => {
  it('sets Basic authorisation from the token and the placeholder password setting, and the JSON type', async () => {
    const { session, http, fake } = setup('pw-setting')
    session.SetAuthHeaders('tok')
    // No reply is awaited; the transport has to have recorded the request by the time `send`
    // returns.
    void http.send({ method: 'GET', url: 'https://h/x' })
    void http.send({ method: 'GET', url: 'https://h/y', withDefaultHeaders: false })
    expect(fake.sent[0].request.headers).toEqual({
      Authorization: `Basic ${btoa('tok:pw-setting')}`,
      'Content-Type': 'application/json',
    })
    expect(fake.sent[1].request.headers).toEqual({})
  })

  it('replaces the header of an earlier token', () => {
    const { session, http } = setup()
    session.SetAuthHeaders('old')
    session.SetAuthHeaders('new')
    expect(atob(http.defaultHeaders.Authorization.replace('Basic ', ''))).toBe('new:qxvor')
  })

  it('sends no authorisation at all without a token, also after a signed-in one', () => {
    const { session, http } = setup()
    session.SetAuthHeaders('old')
    session.SetAuthHeaders('')
    // An empty token removes the earlier header instead of encoding a blank user name, while the
    // JSON type is set either way.
    expect(http.defaultHeaders).toEqual({ 'Content-Type': 'application/json' })
  })
})
