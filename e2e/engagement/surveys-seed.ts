import { seedText, type Seed } from '../fixtures/service'

export const surveysSeed = JSON.parse(seedText('surveys')) as Seed

/** Lea, user 81, signed in to the survey seed's event (5801). */
export const lea = {
  id: 81,
  token: surveysSeed.sessions![0].token,
  storage: { kv_uid: '81', current_event_id: '5801', current_event_name: surveysSeed.events[0].name },
}
