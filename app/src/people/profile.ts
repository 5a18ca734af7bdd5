/** The profile screens' rules, apart from the screens: the picture address, the forms and their checks. */
import { meetsPasswordRule } from '../signin/validation'

/** Shown when a user has no picture: shipped with the app. */
export const FALLBACK_PICTURE = 'img/profilePicture.jpg'

/** The profile password: at least 8 letters A–Z and digits, at least one of each, nothing else. */
export const validPassword = (password: string): boolean => meetsPasswordRule(password)

/**
 * The picture address fetched afresh: the digits of `r` (1 ≤ r < 9, with its fraction) go after
 * "?r=", or after what is there already when the address holds one, so a phone that keeps pictures
 * by address fetches the new one.
 */
export function refreshedAddress(address: string, r: number): string {
  const digits = String(r).replace(/\D/g, '')
  return address.includes('?r=') ? address + digits : `${address}?r=${digits}`
}

/** A random number for `refreshedAddress`, from a source of numbers in [0, 1). */
export const refreshNumber = (random: () => number = Math.random): number => 1 + random() * 8

/** The most pieces the findings answer keeps; the count shown counts down to 0 from here. */
export const FINDINGS_PIECES = 51
/** What the count shows before the record has loaded. */
export const WORDS_BEFORE_LOAD = 50

/**
 * The findings text cut to its first 51 pieces (split at every single blank, so several blanks
 * make empty pieces), each followed by a blank, and the words left: 51 less the pieces there were.
 */
export function limitFindings(text: string): { text: string; wordsLeft: number } {
  if (text === '') return { text, wordsLeft: FINDINGS_PIECES }
  const pieces = text.split(' ')
  const wordsLeft = Math.max(0, FINDINGS_PIECES - pieces.length)
  if (pieces.length < FINDINGS_PIECES) return { text, wordsLeft }
  return {
    text: pieces
      .slice(0, FINDINGS_PIECES)
      .map((p) => `${p} `)
      .join(''),
    wordsLeft,
  }
}

/** The beginning of a social profile address: scheme and "www." optional, a host with a dot and an ending. */
const SOCIAL_ADDRESS = /^(?:https?:\/\/)?(?:www\.)?[a-z0-9.-]+\.[a-z]{2,5}/

export const validSocialAddress = (value: string): boolean => SOCIAL_ADDRESS.test(value)

export type SocialNetwork = 'facebook' | 'twitter' | 'instagram' | 'linkedin' | 'snapchat'

/** The custom field each social form saves, with its points field. */
export const SOCIAL_FIELDS: readonly {
  network: SocialNetwork
  label: string
  id: number
  pointCf: number
}[] = [
  { network: 'facebook', label: 'Facebook', id: 22664, pointCf: 22700 },
  { network: 'twitter', label: 'Twitter', id: 22660, pointCf: 22701 },
  { network: 'instagram', label: 'Instagram', id: 22661, pointCf: 22702 },
  { network: 'linkedin', label: 'LinkedIn', id: 22662, pointCf: 22703 },
  { network: 'snapchat', label: 'Snapchat', id: 22663, pointCf: 22704 },
]

export const HOMEWORK_FIELDS = { customer: 22501, method: 22502, findings: 22503, other: 22504 } as const

/** The "Customers/Users" option that asks for a free answer. */
export const OTHER_OPTION = '8599'

export interface ProfileOption {
  id: string
  default_name: string
}

/** The id of the first option named `name`; "" when none is. */
export function optionIdByName(options: readonly ProfileOption[], name: string): string {
  return options.find((o) => o.default_name === name)?.id ?? ''
}

export const PROFILE_TEXTS = {
  passwordUpdated: 'Password updated!',
  deleteQuestion: 'Please verify that you want to delete this picture.',
  pictureDeleted: 'Profile picture deleted!',
  uploadFailed: 'error uploading, please try again',
  pickFailed: 'Error taking picture, please try again',
  invalid: 'Invalid url',
  saved: 'Saved',
  bioSaved: 'Saved!',
  loadFailed: 'Your profile could not be loaded.',
  offline: 'Your profile is only available online.',
  bioPrompt:
    'Tell us about yourself. What does your job involve? What makes you excited? What does innovation mean for you? Or tell us something else completely different, be creative!',
} as const
