import type { Page } from '@playwright/test'

/** Nora, user 81 of the notes seed, signed in to "Notebook Days". */
export const noteTaker = {
  id: 81,
  token: 'e2e-nora-notes-token-5801',
  storage: { kv_uid: '81', current_event_id: '5801', current_event_name: 'Notebook Days' },
}

export const noteRows = (page: Page) => page.getByTestId('notes-row')
