import { reactive } from 'vue'
import { formErrors, hasErrors, type FormErrors } from './notes'

/** The title and content form that creating and editing share. */
export interface NoteForm {
  title: string
  content: string
  /** A save was tried: empty fields show their message from then on. */
  submitted: boolean
  /** A save is on its way; a second tap waits for it. */
  saving: boolean
  readonly errors: FormErrors
  /** Marks the attempt; true when the form may be sent. */
  attempt(): boolean
}

export function createNoteForm(title = ''): NoteForm {
  const form: NoteForm = reactive({
    title,
    content: '',
    submitted: false,
    saving: false,
    get errors() {
      const e = formErrors(form.title, form.content)
      return form.submitted ? e : { title: false, content: false }
    },
    attempt() {
      form.submitted = true
      return !form.saving && !hasErrors(formErrors(form.title, form.content))
    },
  })
  return form
}
