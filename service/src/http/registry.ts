import type { Endpoint } from './endpoint'
import { configEndpoints } from './config'
import { contentEndpoints } from './content'
import { eventcodeEndpoints } from './eventcode'
import { eventEndpoints } from './events'
import { galleryEndpoints } from './gallery'
import { languageEndpoints } from './language'
import { loginEndpoints } from './login'
import { menuEndpoints } from './menu'
import { messageEndpoints } from './messages'
import { notificationEndpoints } from './notifications'
import { peopleEndpoints } from './people'
import { programEndpoints } from './programs'
import { qaEndpoints } from './qa'
import { reminderEndpoints } from './reminders'
import { sessionEndpoints } from './sessions'
import { surveyEndpoints } from './surveys'
import { userEndpoints } from './users'
import { wordCloudEndpoints } from './wordcloud'
import { noteEndpoints } from './notes'
import { linkedinEndpoints } from './linkedin'
import { profileEndpoints } from './profile'
import { pushEndpoints } from './push'
import { designBookingEndpoints } from './design-bookings'
import { calendarFeedEndpoints } from '../calendar-feed/endpoints'
import { contentPageEndpoints } from './content-pages'
import { sponsorEndpoints } from './sponsors'
import { mapsEndpoints } from './maps'
import { calendarEndpoints } from './calendar'
import { socialEndpoints } from './social'

/** Every REST endpoint of a region, with what it needs of a session. */
export const registeredEndpoints: readonly Endpoint[] = [
  ...userEndpoints,
  ...loginEndpoints,
  ...eventEndpoints,
  ...configEndpoints,
  ...eventcodeEndpoints,
  ...menuEndpoints,
  ...languageEndpoints,
  ...messageEndpoints,
  ...contentEndpoints,
  ...notificationEndpoints,
  ...programEndpoints,
  ...sessionEndpoints,
  ...peopleEndpoints,
  ...surveyEndpoints,
  ...qaEndpoints,
  ...wordCloudEndpoints,
  ...noteEndpoints,
  ...linkedinEndpoints,
  ...profileEndpoints,
  ...galleryEndpoints,
  ...reminderEndpoints,
  ...pushEndpoints,
  ...designBookingEndpoints,
  ...calendarFeedEndpoints,
  ...contentPageEndpoints,
  ...sponsorEndpoints,
  ...mapsEndpoints,
  ...calendarEndpoints,
  ...socialEndpoints,
]
