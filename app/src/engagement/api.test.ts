/*
 * Checks the three service calls by the requests they send and by how replies are read. The calls
 * run through a fake network that records requests, so a test starts a call, replies by hand and
 * then awaits the result.
 */
import { describe, expect, it } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import { productionSettings } from '../settings'
import { engagementApi } from './api'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`

describe('engagement calls', () => {
  const start = () => {
    const h = shellHarness({ storage: { kv_token: 't' } })
    return { ...h, api: engagementApi(h.ctx.request) }
  }

  // The bare 5 in the reply is dropped without failing the whole list, and the numeric id 1 comes
  // out as the text '1'.
  it('asks for a group and reads its items, leaving out what is no record', async () => {
    const s = start()
    const pending = s.api.group('2')
    expect(s.fake.urls()).toEqual([`${API}/surveys/group/2`])
    s.fake.sent[0].reply(
      json(200, { data: [{ id: 1, name: 'A', header_name: 'Unclassified', qa: '0', quiz: '0' }, 5] }),
    )
    const result = await pending
    expect(result).toEqual({
      ok: true,
      data: [{ id: '1', name: 'A', header_name: 'Unclassified', qa: '0', quiz: '0' }],
    })
  })

  // Slashes are encoded, so '../users' stays a single path segment, '..%2Fusers', and can't lead
  // to another resource. No reply is needed because the address is known once the call is made.
  it('keeps route text out of the address path', async () => {
    const s = start()
    void s.api.group('../users')
    void s.api.questionnaire('5/answers')
    expect(s.fake.urls()).toEqual([`${API}/surveys/group/..%2Fusers`, `${API}/surveys/5%2Fanswers`])
  })

  // An array is also an object in JavaScript, so it has to be refused explicitly. The result is
  // then not ok although the status is still 200.
  it('reads the questionnaire, and refuses a reply that is no record', async () => {
    const s = start()
    const good = s.api.questionnaire(501)
    s.fake.sent[0].reply(json(200, { data: { survey: [{ id: '501', name: 'F' }], answers: null } }))
    expect(await good).toMatchObject({ ok: true, data: { id: '501', title: 'F', answers: null } })
    const bad = s.api.questionnaire(502)
    s.fake.sent[1].reply(json(200, { data: ['x'] }))
    expect(await bad).toMatchObject({ ok: false, status: 200 })
  })

  // Texts, the -1 for no choice and tick maps must all reach the service unchanged. A 409 resolves
  // to a result that isn't ok, with its code, instead of rejecting the promise.
  it('posts the answer set as the JSON body and reports a conflict as a refusal', async () => {
    const s = start()
    const sent = s.api.sendAnswers('501', { 9001: 'text', 9002: -1, 9003: { 1: true, 2: false } })
    const [req] = s.fake.sent
    expect(req.request).toMatchObject({ method: 'POST', url: `${API}/surveys/501/answers` })
    expect(JSON.parse(req.request.body ?? '')).toEqual({
      9001: 'text',
      9002: -1,
      9003: { 1: true, 2: false },
    })
    req.reply(json(409, { error: 'already answered', code: 409 }))
    await flush()
    expect(await sent).toMatchObject({ ok: false, status: 409, code: 409 })
  })
})
