/** The pure parts of the notes screens: addresses, ids and the form's check. */

export const NOTES_CREATE_ADDRESS = '#/notes/create'
export const NOTE_ADDRESS_PREFIX = '#/notes/'
export const ADD_NOTE_TITLE = 'Add Note'
export const NOTES_MAIL_FAILED = 'Failed sending notes, please try again.'
export const NOTES_LOAD_FAILED = 'Your notes could not be loaded.'
export const NOTE_LOAD_FAILED = 'This note could not be loaded.'
/** The service keeps texts up to these lengths; the form stops there too. */
export const NOTE_TITLE_MAX = 200
export const NOTE_CONTENT_MAX = 20_000

const DIGITS = /^\d+$/

/** Where the bottom bar's create link leads from a list: a free note, or a note of its session. */
export function createLinkFor(programID: string | undefined): string {
  return programID && DIGITS.test(programID)
    ? `${NOTES_CREATE_ADDRESS}/program/${programID}`
    : NOTES_CREATE_ADDRESS
}

/** The note id of an address as a whole number; -1 when it has none. */
export function noteIdOf(param: string | undefined): number {
  return param !== undefined && DIGITS.test(param) ? Number(param) : -1
}

/** The session of a create address, or undefined for a free note. */
export function programOf(param: string | undefined): string | undefined {
  return param !== undefined && DIGITS.test(param) ? param : undefined
}

export interface FormErrors {
  title: boolean
  content: boolean
}

/** Which fields are empty: blanks alone count as empty, as the service refuses them. */
export function formErrors(title: string, content: string): FormErrors {
  return { title: title.trim() === '', content: content.trim() === '' }
}

export const hasErrors = (e: FormErrors) => e.title || e.content
