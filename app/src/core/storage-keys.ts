/** Local-storage keys read by core. */
export const KV_TOKEN = 'kv_token'
export const API_HOST_KEY = 'APIHost'
export const GENERAL_CONFIG_KEY = 'general_config'
