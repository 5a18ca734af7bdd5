import { seedText, type Seed } from '../fixtures/service'

/** The people seed (seeds/people.json): event 202420 with its directory and its organisers' account. */
export const peopleSeed = JSON.parse(seedText('people')) as Seed

const event = peopleSeed.events[0]

/** Nora, user 501, signed in to the people seed's event. */
export const nora = {
  id: 501,
  token: peopleSeed.sessions![0].token,
  storage: { kv_uid: '501', current_event_id: String(event.id), current_event_name: event.name },
}

/** The organisers' account the CONTACT entry opens a chat with; never listed in the first list. */
export const ORGANISERS_ID = 9008001
/** Joanna Holm: a picture, a formatted biography with hostile parts, a LinkedIn address, homework. */
export const JOANNA_ID = 600
