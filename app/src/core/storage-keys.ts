/**
 * Every local-storage key of the app. Code reads and writes storage only with these names (a lint rule
 * refuses string literals elsewhere), so a key is spelt once and its users can be found by name.
 */

/** The session: written by the sign-in and the token link, read by every screen. */
export const KV_TOKEN = 'kv_token'
export const KV_UID = 'kv_uid'
/** The signed-in user's record, as a JSON text. */
export const PROFILE_KEY = 'profile'
/** The ticket code. */
export const RFID_KEY = 'rfid'
export const CURRENT_EVENT_ID = 'current_event_id'
export const CURRENT_EVENT_NAME = 'current_event_name'
/** "true" or "false": the user has not been through a full start yet. */
export const FIRST_LOGIN_KEY = 'first_login'
/** "1" after an anonymous or shared-password sign-in. */
export const KV_ANONYMOUS = 'kv_anonymous'
/** The REST host the event code was found on. */
export const API_HOST_KEY = 'APIHost'
/** An account type the next sign-in must use ("moderator"). */
export const LOGIN_FORCE_AT_KEY = 'login_force_at'

/** The event configuration and language table, written at every signed-in start. */
export const GENERAL_CONFIG_KEY = 'general_config'
export const MICRO_LANG_KEY = 'micro_lang'
/** The side menu's entries as last served, for a 304 on the next start. */
export const MENU_COPY_KEY = 'menu_points'

/** The request queue, a JSON array of addresses. */
export const SERVER_QUEUE_KEY = 'server_pusher'

/** Demo builds: the host settings served with the app, kept for offline starts. */
export const DEMO_HOST_SETTINGS_KEY = 'demo_host_settings'

/** Keys of the screens still to come, named here so that each is spelt once. */
export const CHAT_PARTICIPANT_KEY = 'chatParticpant'
export const PARTICIPANTS_OFFSET_KEY = 'offsetTop'
export const GALLERY_TREE_KEY = 'galleryTree'
export const CONTACTS_SHARE_KEY = 'contactsshare'
export const KV_QUIZ_ITEMS = 'kv_quiz_items'
export const KV_SURVEY_ITEM_LENGTH = 'kv_survey_item_length'
export const SOCIAL_MEDIA_ITEM_KEY = 'socialmediaitem'
export const LINKEDIN_KEY = 'linkedin'
export const TILE_GAME_KEY = 'tile_game'

/** Chat messages written and not yet back from the service, per event and user (JSON). */
export const CHAT_OUTBOX_KEY = 'chat_outbox'

/**
 * The key of a screen's offline copy: its route path ("/programs", "/" for the home screen), with a
 * suffix where a screen keeps several copies ("/summarysessions").
 */
export function offlineCopyKey(routePath: string, suffix = ''): string {
  return routePath + suffix
}

/** The person a one-to-one chat is opened with, as a JSON record; written before "#/messages/user/<uid>". */
export const CHAT_PARTNER_KEY = CHAT_PARTICIPANT_KEY
/** The participants directory's last scroll offset in pixels; the speaker list reads it too. */
export const OFFSET_TOP_KEY = PARTICIPANTS_OFFSET_KEY

/** The notifications screen's offline copy: its route path. */
export const NOTIFICATIONS_COPY_KEY = offlineCopyKey('/notifications')
