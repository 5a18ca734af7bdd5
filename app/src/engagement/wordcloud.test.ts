/*
 * Checks the word-cloud rules as plain functions, without a page or connection: turning a raw
 * reply into fixed records, splitting them into views, naming the sender, deciding whether a
 * socket message is news, and building the socket address. Most cases are tables whose first
 * column just names the row.
 */
import { describe, expect, it } from 'vitest'
import { demoDefaults, productionSettings } from '../settings'
import {
  newerAnswerId,
  pendingCount,
  readCloudReply,
  senderName,
  shownAnswers,
  wordCloudSocketAddress,
  type WordAnswer,
} from './wordcloud'

/**
 * A word in its already read form, so approval is a boolean here, not the service's '0' or '1'.
 */
const word = (id: string, approved: boolean, first = 'Ada', last = 'Berg'): WordAnswer => ({
  id,
  text_answer: `word ${id}`,
  first_name: first,
  last_name: last,
  added: '2026-12-25 10:00:00',
  approved,
})

describe('reading the cloud', () => {
  // Ids and field come out as text and latest as a number, whichever way they were sent. Missing
  // texts become empty. The record without an id and the bare string are dropped while the rest of
  // the cloud is kept.
  it('reads every answer into a fixed shape and the newest id as a number', () => {
    expect(
      readCloudReply({
        cloud: [
          {
            id: '7',
            text_answer: 'Fun',
            first_name: 'Ada',
            last_name: '',
            added: '2026-12-25 10:00:00',
            approved: '1',
          },
          { id: 8, text_answer: 'Bold', approved: 0 },
          { text_answer: 'no id' },
          'not a record',
        ],
        field: 9001,
        latest: '8',
      }),
    ).toEqual({
      cloud: [
        {
          id: '7',
          text_answer: 'Fun',
          first_name: 'Ada',
          last_name: '',
          added: '2026-12-25 10:00:00',
          approved: true,
        },
        { id: '8', text_answer: 'Bold', first_name: '', last_name: '', added: '', approved: false },
      ],
      field: '9001',
      latest: 8,
    })
  })

  // What matters is a cloud property holding an array; without one the whole reply is null, which
  // differs from a valid cloud with no words.
  it.each([null, [], { cloud: 'x' }, 'text'])('refuses %j, which is no cloud', (data) => {
    expect(readCloudReply(data)).toBeNull()
  })

  // With 0 as the newest, the first positive id a socket message brings counts as new.
  it('takes an empty cloud without a latest id as newest 0', () => {
    expect(readCloudReply({ cloud: [], field: '9' })).toEqual({ cloud: [], field: '9', latest: 0 })
  })
})

describe('the views', () => {
  // Approval alternates, so the expected ids also show that filtering keeps the received order.
  const all = [word('1', false), word('2', true), word('3', false), word('4', true)]

  it.each([
    ['pending', ['1', '3']],
    ['approved', ['2', '4']],
  ] as const)('%s shows its answers in the order received', (view, ids) => {
    expect(shownAnswers(all, view).map((a) => a.id)).toEqual(ids)
  })

  it('counts the pending answers', () => {
    expect(pendingCount(all)).toBe(2)
    expect(pendingCount([])).toBe(0)
  })
})

describe("the sender's name", () => {
  it.each([
    ['first and last name', 'Ada', 'Berg', 'Ada'],
    ['first name only', 'Ada', '', 'Ada'],
    ['last name only: the empty first name, not anonymous', '', 'Berg', ''],
    ['no name at all', '', '', 'Anonymous'],
  ])('%s', (_case, first, last, shown) => {
    expect(senderName({ first_name: first, last_name: last }, 'Anonymous')).toBe(shown)
  })
})

describe('when a socket message asks for a reload', () => {
  // Columns are the message text, the newest id seen and the expected result. An equal id gives
  // null because the new one must be strictly greater. The last row needs numbers: compared as
  // texts, "10" would sort before "9" and the reload would be missed.
  it.each([
    ['an id above the newest', '{"Message":{"ID":11}}', 10, 11],
    ['an id given as text', '{"Message":{"ID":"12"}}', 10, 12],
    ['the newest id again', '{"Message":{"ID":10}}', 10, null],
    ['an older id', '{"Message":{"ID":3}}', 10, null],
    ['a null message', '{"Message":null}', 10, null],
    ['no message', '{}', 10, null],
    ['a message without an id', '{"Message":{}}', 10, null],
    ['text that is no JSON', 'hello', 10, null],
    ['above 9 when compared as numbers, not texts', '{"Message":{"ID":"10"}}', 9, 10],
  ])('%s', (_case, text, newest, expected) => {
    expect(newerAnswerId(text, newest)).toBe(expected)
  })
})

describe('the socket address', () => {
  // The token contains a slash to show that it is encoded, as t%2Fk. The live port is added for
  // APAC; for EU a port appears only if the host setting already includes one, as 41009 does in
  // the demo row.
  it.each([
    [
      'EU in production: the gateway on the default port',
      'eu',
      productionSettings,
      `wss://${productionSettings.eu_wordcloud_socket_host}/wss/501/9001?token=t%2Fk`,
    ],
    [
      'APAC in production: the live server on the live port',
      'apac',
      productionSettings,
      `wss://${productionSettings.apac_live_host}:8081/wss/501/9001?token=t%2Fk`,
    ],
    [
      'EU in the demo: the gateway with the port the service handed out',
      'eu',
      { ...demoDefaults, eu_wordcloud_socket_host: '127.0.0.1:41009' },
      'ws://127.0.0.1:41009/wss/501/9001?token=t%2Fk',
    ],
    [
      'APAC in the demo',
      'apac',
      { ...demoDefaults, live_port: 41003 },
      'ws://localhost:41003/wss/501/9001?token=t%2Fk',
    ],
  ] as const)('%s', (_case, region, settings, address) => {
    expect(wordCloudSocketAddress(region, settings, '501', '9001', 't/k')).toBe(address)
  })
})
