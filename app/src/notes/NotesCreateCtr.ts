import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { notesApi } from './api'
import { createNoteForm, type NoteForm } from './note-form'
import { ADD_NOTE_TITLE, programOf } from './notes'

export interface NotesCreateRecord extends Screen {
  form: NoteForm
  /** The session the new note belongs to; undefined for a free note. */
  programID: string | undefined
  t(key: string): string
  save(): void
}

/** A new note: free, or on a session with its title filled from the address. */
export function NotesCreateCtr(ctx: ScreenContext): NotesCreateRecord {
  const api = notesApi(ctx.request)
  const programID = programOf(ctx.params.programID)
  ctx.events.emit('UpdateHeaderName', ADD_NOTE_TITLE)
  if (programID) {
    // The session view set a back target of its own; from here back is one step.
    ctx.kBackHistory.override = false
    ctx.kBackHistory.url = ''
  }

  const record: NotesCreateRecord = reactive({
    form: createNoteForm(ctx.params.text ?? ''),
    programID,
    t: ctx.t,
    save() {
      const { form } = record
      if (!form.attempt()) return
      form.saving = true
      void api
        .create({ title: form.title, content: form.content, ...(programID ? { program_id: programID } : {}) })
        .then((result) => {
          if (!result.ok && result.left) return
          form.saving = false
          // A refusal has been reported by the request; the form stays as it was.
          if (result.ok) ctx.nav.back()
        })
    },
  })
  return record
}
