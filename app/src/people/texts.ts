/** The fixed texts of the participants screens' states. */
export const PARTICIPANTS_FAILED = 'The participants could not be loaded.'
export const PARTICIPANTS_NONE = 'No participants are listed for this event yet.'
export const PARTICIPANT_FAILED = 'This participant could not be loaded.'
export const PARTICIPANT_MISSING = 'This participant is not in the directory.'

/** What an empty search result says. */
export const noMatchText = (search: string): string =>
  search.trim() === '' ? PARTICIPANTS_NONE : `No participant matches “${search.trim()}”.`
/** The directory keeps no copy on the phone: offline, it waits for the network. */
export const PARTICIPANTS_OFFLINE =
  'You are offline. The participants are shown once the phone is online again.'
export const PARTICIPANT_OFFLINE =
  'You are offline. This participant is shown once the phone is online again.'

/** The push screen reopened without its notice (it lives only while the app runs). */
export const PUSH_NONE = 'There is no notice to show.'
export const PUSH_TO_NOTIFICATIONS = 'See all notifications'
