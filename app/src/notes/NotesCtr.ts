import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { notesApi, type NoteEntry } from './api'
import { createLinkFor, NOTE_ADDRESS_PREFIX, NOTES_MAIL_FAILED, programOf } from './notes'

export interface NotesRecord extends Screen {
  notes: NoteEntry[]
  /** The session whose notes are listed; undefined for all notes. */
  programID: string | undefined
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** The mail of the notes is on its way. */
  mailing: boolean
  t(key: string): string
  addressOf(note: NoteEntry): string
  load(): void
  retry(): void
  /** The bottom bar's envelope: asks first, then has the service mail every note. */
  mailNotes(): void
}

/** The list of the attendee's notes, all of them or one session's. */
export function NotesCtr(ctx: ScreenContext): NotesRecord {
  const api = notesApi(ctx.request)
  const programID = programOf(ctx.params.programID)

  const record: NotesRecord = reactive({
    notes: [] as NoteEntry[],
    programID,
    loaded: false,
    loading: false,
    loadFailed: false,
    mailing: false,
    t: ctx.t,
    addressOf: (note: NoteEntry) => NOTE_ADDRESS_PREFIX + note.id,

    load() {
      // Notes live on the service only: offline there is nothing to show.
      if (!ctx.globals.IsOnline) return
      record.loading = true
      record.loadFailed = false
      void api.list(programID).then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        record.notes = result.data
        record.loaded = true
      })
    },

    retry() {
      if (!record.loading) record.load()
    },

    mailNotes() {
      ctx.kConfirm(record, ctx.t('micro.notesAreYou2'), (yes) => {
        if (!yes || record.mailing) return
        record.mailing = true
        void api.send().then((result) => {
          if (!result.ok && result.left) return
          record.mailing = false
          if (result.ok && result.data) ctx.toasts.success(ctx.t('micro.notesEmailed'))
          else ctx.toasts.danger(NOTES_MAIL_FAILED)
        })
      })
    },
  })

  ctx.bottomBar.notesCreateAddress = createLinkFor(programID)
  ctx.provideBottomBar('notesEmail', () => record.mailNotes())
  record.load()
  // Opened offline, the screen loads once the phone is back online.
  ctx.onLeave(
    watch(
      () => ctx.globals.IsOnline,
      (online) => {
        if (online && !record.loaded && !record.loading) record.load()
      },
    ),
  )
  return record
}
