/** Local-storage keys the configuration and side menu read or write (besides core's own). */
export const MICRO_LANG_KEY = 'micro_lang'
export const KV_UID = 'kv_uid'
export const CURRENT_EVENT_ID = 'current_event_id'
export const CURRENT_EVENT_NAME = 'current_event_name'
