/*
 * Checks the pure parts of the notes code as tables of input and expected result: addresses, ids,
 * the form's empty-field check and the reader of list replies. No screen, network or storage takes
 * part.
 */
import { describe, expect, it } from 'vitest'
import { asNoteEntries } from './api'
import { createLinkFor, formErrors, noteIdOf, programOf } from './notes'

describe('the addresses of the notes screens', () => {
  // Only a session made wholly of digits goes into the address: '12x' fails the digit test, so the
  // link falls back to a free note.
  it.each([
    [undefined, '#/notes/create'],
    ['12', '#/notes/create/program/12'],
    ['', '#/notes/create'],
    ['12x', '#/notes/create'],
  ])('a list of session %j creates at %s', (program, link) => {
    expect(createLinkFor(program)).toBe(link)
  })

  // '-3' and '7.5' hold characters that are not digits and give -1, while '007' passes the test
  // and Number drops its zeros.
  it.each([
    ['7', 7],
    ['007', 7],
    [undefined, -1],
    ['', -1],
    ['-3', -1],
    ['7.5', -1],
  ])('the note id of %j is %i', (param, id) => {
    expect(noteIdOf(param)).toBe(id)
  })

  it.each([
    ['12', '12'],
    ['Design', undefined],
    [undefined, undefined],
  ])('the session of %j is %j', (param, program) => {
    expect(programOf(param)).toBe(program)
  })
})

describe('the form check', () => {
  it.each([
    ['T', 'C', { title: false, content: false }],
    ['', 'C', { title: true, content: false }],
    ['T', ' \n\t', { title: false, content: true }],
    [' ', '', { title: true, content: true }],
  ])('title %j and content %j', (title, content, errors) => {
    expect(formErrors(title, content)).toEqual(errors)
  })
})

describe('list replies', () => {
  // Ids become text, so 3 reads '3', and a missing title becomes ''.
  it('keeps the entries that can be opened, with their titles as text', () => {
    expect(
      asNoteEntries([
        { id: 3, title: 'A' },
        { id: '4' },
        { title: 'no id' },
        null,
        'x',
        { id: '', title: 'B' },
      ]),
    ).toEqual([
      { id: '3', title: 'A' },
      { id: '4', title: '' },
    ])
  })

  it('refuses a reply that is not a list', () => {
    expect(asNoteEntries({ id: 1 })).toBeNull()
  })
})
