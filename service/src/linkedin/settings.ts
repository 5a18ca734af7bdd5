/** The service's LinkedIn app: its credentials and LinkedIn's addresses. The secret stays on the service. */
export interface LinkedinSettings {
  clientId: string
  clientSecret: string
  /** The authorisation page the attendee signs in on. */
  authUrl: string
  /** Where the service exchanges a code for an access token. */
  tokenUrl: string
  /** The base of the profile interface. */
  apiUrl: string
}

export const LINKEDIN_SCOPES = 'r_basicprofile r_emailaddress'
export const PROFILE_PATH = 'v1/people/~:(email-address,first-name,picture-url)'

const LINKEDIN_DEFAULTS = {
  authUrl: 'https://www.linkedin.com/oauth/v2/authorization',
  tokenUrl: 'https://www.linkedin.com/oauth/v2/accessToken',
  apiUrl: 'https://api.linkedin.com',
}

export class LinkedinSettingsError extends Error {}

const httpAddress = (name: string, value: string): string => {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new LinkedinSettingsError(`${name} must be an http or https address, got "${value}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new LinkedinSettingsError(`${name} must be an http or https address, got "${value}"`)
  return url.href
}

/**
 * LINKEDIN_CLIENT_ID and LINKEDIN_CLIENT_SECRET (both, or LinkedIn import is off), LINKEDIN_AUTH_URL,
 * LINKEDIN_TOKEN_URL, LINKEDIN_API_URL (LinkedIn's own addresses unless given).
 */
export function linkedinFromEnv(env: NodeJS.ProcessEnv): LinkedinSettings | null {
  const clientId = env.LINKEDIN_CLIENT_ID ?? ''
  const clientSecret = env.LINKEDIN_CLIENT_SECRET ?? ''
  if (clientId === '' && clientSecret === '') return null
  if (clientId === '' || clientSecret === '')
    throw new LinkedinSettingsError(
      'LINKEDIN_CLIENT_ID and LINKEDIN_CLIENT_SECRET are set together or not at all',
    )
  return {
    clientId,
    clientSecret,
    authUrl: httpAddress('LINKEDIN_AUTH_URL', env.LINKEDIN_AUTH_URL || LINKEDIN_DEFAULTS.authUrl),
    tokenUrl: httpAddress('LINKEDIN_TOKEN_URL', env.LINKEDIN_TOKEN_URL || LINKEDIN_DEFAULTS.tokenUrl),
    apiUrl: httpAddress('LINKEDIN_API_URL', env.LINKEDIN_API_URL || LINKEDIN_DEFAULTS.apiUrl),
  }
}

/** The address of the profile interface with the access token, as LinkedIn's v1 interface takes it. */
export function profileAddress(settings: LinkedinSettings, accessToken: string): string {
  const base = settings.apiUrl.endsWith('/') ? settings.apiUrl : `${settings.apiUrl}/`
  return `${base}${PROFILE_PATH}?format=json&oauth2_access_token=${encodeURIComponent(accessToken)}`
}
