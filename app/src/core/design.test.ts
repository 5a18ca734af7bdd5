/*
 * Runs the design client over the app's own HTTP client and a fake transport, so the assertions
 * see a request as it would leave and a result as a caller gets it. A test hands one canned reply
 * to the setup, makes a single call, then looks at the recorded request, the settled value or
 * both.
 */
import { describe, expect, it } from 'vitest'
import { productionSettings } from '../settings'
import { createDesignClient } from './design'
import { createHttpClient } from './http'
import { createFakeTransport, json, text, type FakeReply } from './test-support'

/**
 * Both default headers are set here so that a test can tell whether they were merged into the
 * request or left out.
 */
function setup(reply: FakeReply) {
  const fake = createFakeTransport(() => reply)
  const http = createHttpClient(fake.transport)
  http.setDefaultHeader('Authorization', 'Basic abc')
  http.setDefaultHeader('Content-Type', 'application/json')
  return { fake, design: createDesignClient({ settings: productionSettings, http }) }
}

describe('design-area requests', () => {
  it('GETs a path with its query on the host the caller picks, with the default headers', async () => {
    const { fake, design } = setup(text(200, '<p>page</p>'))
    const result = await design.get('apac', '/design/home/x.php', { email: 'a@b.c', profile: 7 })
    // send takes withDefaultHeaders off before the transport sees the request; left in, it would
    // fail this comparison. The number 7 goes through String, and encodeURIComponent turns "@"
    // into %40.
    expect(fake.sent[0].request).toEqual({
      method: 'GET',
      url: 'https://apac.events-service.example/design/home/x.php?email=a%40b.c&profile=7',
      headers: { Authorization: 'Basic abc', 'Content-Type': 'application/json' },
    })
    // The page is not JSON, so parseJson gives undefined and body falls back to the raw text.
    expect(result).toMatchObject({ ok: true, status: 200, body: '<p>page</p>', text: '<p>page</p>' })
  })

  it('POSTs a JSON body and reads a JSON reply; without default headers only the content type goes', async () => {
    const { fake, design } = setup(json(200, { success: true, message: 'Saved' }))
    // This path has no leading slash: url() strips leading slashes and adds one, so both spellings
    // give the same address.
    const result = await design.post(
      'eu',
      'design/harlowe/api/harlowe1.php',
      { action: 'list', token: 't' },
      { withDefaultHeaders: false },
    )
    // Content-Type comes from post itself, which is why it survives without the defaults while
    // Authorization does not.
    expect(fake.sent[0].request).toEqual({
      method: 'POST',
      url: 'https://eu.events-service.example/design/harlowe/api/harlowe1.php',
      headers: { 'Content-Type': 'application/json' },
      body: '{"action":"list","token":"t"}',
    })
    expect(result).toMatchObject({ ok: true, body: { success: true, message: 'Saved' } })
  })

  it('POSTs to an address with a query when one is given', async () => {
    const { fake, design } = setup(json(200, { success: 1 }))
    await design.post('eu', '/design/ibx/minisurvey.php', { q1: 'yes' }, { query: { email: 'a@b.c' } })
    expect(fake.sent[0].request.url).toBe(
      'https://eu.events-service.example/design/ibx/minisurvey.php?email=a%40b.c',
    )
    expect(fake.sent[0].request.body).toBe('{"q1":"yes"}')
  })

  it.each([
    [
      'an error status',
      json(500, { error: 'x', code: 2002 }),
      { ok: false, status: 500, body: { error: 'x', code: 2002 } },
    ],
    ['no reply', 'network-error' as const, { ok: false, status: 0, body: null }],
  ])('resolves to a failure value on %s, never throws', async (_name, reply, expected) => {
    // A 500 still has its body parsed, so the caller can read the service's code. Without a reply,
    // the catch in settle supplies status 0 and a null body.
    const { design } = setup(reply)
    await expect(design.get('eu', '/design/a')).resolves.toMatchObject(expected)
  })
})
