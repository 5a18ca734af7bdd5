import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { notesApi } from './api'
import { createNoteForm, type NoteForm } from './note-form'
import { noteIdOf } from './notes'

export interface NotesEditRecord extends Screen {
  form: NoteForm
  noteID: number
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** The delete is on its way. */
  deleting: boolean
  t(key: string): string
  load(): void
  retry(): void
  save(): void
  /** The bottom bar's bin: asks first, then deletes the note. */
  deleteNote(): void
}

/** One note, to change or delete. */
export function NotesEditCtr(ctx: ScreenContext): NotesEditRecord {
  const api = notesApi(ctx.request)
  const noteID = noteIdOf(ctx.params.noteID)

  const record: NotesEditRecord = reactive({
    form: createNoteForm(),
    noteID,
    loaded: false,
    loading: false,
    loadFailed: false,
    deleting: false,
    t: ctx.t,

    load() {
      if (noteID < 0) {
        record.loadFailed = true
        return
      }
      if (!ctx.globals.IsOnline) return
      record.loading = true
      record.loadFailed = false
      void api.one(noteID).then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        record.form.title = result.data.title
        record.form.content = result.data.content
        record.loaded = true
        ctx.events.emit('UpdateHeaderName', result.data.title)
      })
    },

    retry() {
      if (!record.loading) record.load()
    },

    save() {
      const { form } = record
      if (!record.loaded || !form.attempt()) return
      form.saving = true
      void api.update(noteID, { title: form.title, content: form.content }).then((result) => {
        if (!result.ok && result.left) return
        form.saving = false
        if (result.ok) ctx.nav.back()
      })
    },

    deleteNote() {
      if (!record.loaded) return
      ctx.kConfirm(record, ctx.t('micro.notesAreYou1'), (yes) => {
        if (!yes || record.deleting) return
        record.deleting = true
        void api.remove(noteID).then((result) => {
          if (!result.ok && result.left) return
          record.deleting = false
          if (result.ok) ctx.nav.back()
        })
      })
    },
  })

  ctx.provideBottomBar('notesDelete', () => record.deleteNote())
  record.load()
  // Opened offline, the screen loads once the phone is back online.
  ctx.onLeave(
    watch(
      () => ctx.globals.IsOnline,
      (online) => {
        if (online && !record.loaded && !record.loading && noteID >= 0) record.load()
      },
    ),
  )
  return record
}
