/** The notes' calls to the service: lists, one note, writes, and the mail of all notes. */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

/** A note as the lists hold it. */
export interface NoteEntry {
  id: string
  title: string
}

/** One note, as its edit screen loads it. */
export interface Note {
  title: string
  content: string
}

export interface NoteDraft {
  title: string
  content: string
  /** The session the note belongs to; absent for a free note. */
  program_id?: string
}

export interface NotesApi {
  /** GET notes, or GET notes/program?id= for one session's notes. */
  list(programID?: string): Promise<RestResult<NoteEntry[]>>
  one(noteID: number): Promise<RestResult<Note>>
  create(draft: NoteDraft): Promise<RestResult<unknown>>
  update(noteID: number, note: Note): Promise<RestResult<unknown>>
  remove(noteID: number): Promise<RestResult<unknown>>
  /** GET notes/send: true when the service mailed the notes. */
  send(): Promise<RestResult<boolean>>
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** The list entries of a reply; entries without an id cannot be opened, so they are left out. */
export function asNoteEntries(data: unknown): NoteEntry[] | null {
  if (!Array.isArray(data)) return null
  return data
    .map(asRecord)
    .filter((r): r is Record<string, unknown> => r !== null && text(r.id) !== '')
    .map((r) => ({ id: text(r.id), title: text(r.title) }))
}

const asNote = (data: unknown): Note | null => {
  const r = asRecord(data)
  return r ? { title: text(r.title), content: text(r.content) } : null
}

export function notesApi(request: Requester): NotesApi {
  return {
    list: (programID) =>
      request({
        resource: 'ResNotes',
        operation: 'getArray',
        ...(programID ? { id: 'program', options: { id: programID } } : {}),
        noloader: true,
        accept: asNoteEntries,
      }),
    one: (noteID) =>
      request({ resource: 'ResNotes', operation: 'getObject', id: noteID, noloader: true, accept: asNote }),
    create: (draft) => request({ resource: 'ResNotes', operation: 'create', options: { ...draft } }),
    update: (noteID, note) =>
      request({ resource: 'ResNotes', operation: 'update', id: noteID, options: { ...note } }),
    remove: (noteID) =>
      request({ resource: 'ResNotes', operation: 'update', id: noteID, options: { delete: true } }),
    send: () =>
      request({
        resource: 'ResNotes',
        operation: 'getObject',
        id: 'send',
        accept: (data) => asRecord(data)?.success === true,
      }),
  }
}
