/*
 * Takes personal notes through their whole life: written from a session or its list, edited,
 * e-mailed, deleted, and loaded under failure or without a network. The tests work through the
 * screen and then compare it with what the service kept, its notes table and the mail files in its
 * data folder. Those two are read once without retrying, so each read comes after a visible sign
 * that the action is through, such as a new address, a toast or a closed dialog. The last part
 * opens three screens in turn for accessibility and narrow layout checks.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { simpleParser } from 'mailparser'
import { expect, setPhoneOffline, signedIn, test, type RunningService } from '../fixtures'
import { crampedLines, cutOffAtTheSide, largeTextOnNarrowPhone, seriousFaults } from '../pages/accessibility'
import { openProgramme, programmeRow, sessionView, toast } from '../pages/agenda'
import { openApp, shellCached } from '../pages/app'
import { noteRows, noteTaker } from '../pages/notes'
import { menuEntry, openMenu, title } from '../pages/shell'

test.use({ seed: 'notes' })

const nora = noteTaker

const bottomBar = (page: Page) => page.getByTestId('bottombar')
const confirmDialog = (page: Page) => page.getByRole('alertdialog')
const heading = (page: Page, name: string) =>
  page.getByRole('main').getByRole('heading', { name, exact: true })

/** The mails the service wrote to its data folder, oldest first, as their text. */
function keptMails(service: RunningService): string[] {
  const folder = join(service.dataDir, 'mail')
  let files: string[]
  try {
    // The directory listing promises no order, so the names are sorted; this gives oldest first as
    // long as the names sort by time.
    files = readdirSync(folder).sort()
  } catch {
    // A folder that cannot be read counts as no mail, so callers can compare with an empty list
    // before anything was sent.
    return []
  }
  return files.map((f) => readFileSync(join(folder, f), 'utf8'))
}

/**
 * Goes straight to the table, so a note that shows on screen but was not saved is noticed.
 * Ordering by id gives a fixed order to compare with.
 */
const notesOf = (service: RunningService) =>
  service
    .db()
    .prepare('SELECT title, content, program_id FROM notes WHERE user_id = ? ORDER BY id')
    .all(nora.id) as { title: string; content: string; program_id: number | null }[]

async function answer(page: Page, question: string, button: 'Yes' | 'No') {
  const dialog = confirmDialog(page)
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: button, exact: true }).click()
  // Waits for the dialog to close, so that a second question is not answered on the first one's
  // dialog.
  await expect(dialog).toBeHidden()
}

test('notes – written from a session, edited, e-mailed and deleted', async ({ page, service }) => {
  await signedIn(page, nora.token, nora.storage)
  await openApp(page, service)
  await openProgramme(page)
  await programmeRow(page, 'Writing with data').getByRole('link', { name: 'Writing with data' }).click()
  await expect(sessionView(page).getByRole('heading', { name: 'Writing with data' })).toBeVisible()

  await sessionView(page).getByRole('link', { name: 'Write a note' }).click()
  // The session's id and title travel in the address, with spaces as %20; the title field below is
  // filled with the same title.
  await expect(page).toHaveURL(/#\/notes\/create\/program\/8801\/Writing%20with%20data$/)
  await expect(title(page)).toHaveText('Add Note')
  await expect(heading(page, 'Add Note')).toBeFocused()
  await expect(page.getByLabel('Title')).toHaveValue('Writing with data')

  // An empty content box says so and sends nothing.
  let posted = 0
  // Counts from here on, so requests made while the screens opened are left out.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/1/notes')) posted++
  })
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByTestId('note-content-error')).toHaveText('Please fill in every field.')
  await expect(page.getByTestId('note-title-error')).toHaveCount(0)
  // The error shown above proves that the click was handled, so a count of 0 is not merely read
  // too early.
  expect(posted).toBe(0)

  // The line break, the ampersand and the tags are there to show that the text is kept as typed in
  // the field, the table and the mail.
  await page.getByLabel('Content').fill('Numbers need a face\n& a <b>story</b>')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/programs\/8801/)
  // The change of address above marks the end of the save; the table is read only after it.
  expect(notesOf(service)).toContainEqual({
    title: 'Writing with data',
    content: 'Numbers need a face\n& a <b>story</b>',
    program_id: 8801,
  })

  // The list holds Nora's own notes only, the newest first.
  await page.goto(`${service.appUrl}#/notes`)
  await expect(heading(page, 'My notes')).toBeFocused()
  // A list of texts checks number and order too, so another person's note or an older one on top
  // would fail here.
  await expect(noteRows(page)).toHaveText(['Writing with data', 'Packing list'])

  await noteRows(page).filter({ hasText: 'Writing with data' }).click()
  await expect(page).toHaveURL(/#\/notes\/\d+$/)
  await expect(title(page)).toHaveText('Writing with data')
  // Also waits until the note is loaded; filling the box earlier could let the loaded text replace
  // the new one.
  await expect(page.getByLabel('Content')).toHaveValue('Numbers need a face\n& a <b>story</b>')
  await page.getByLabel('Content').fill('Numbers need a face\n& a <b>story</b>\nAsk for the slides')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/#\/notes$/)
  await expect(noteRows(page)).toHaveText(['Writing with data', 'Packing list'])

  // Declining the e-mail sends nothing; yes sends it to Nora's own address.
  await bottomBar(page).getByRole('button', { name: 'E-mail my notes' }).click()
  await answer(page, 'Do you want to e-mail your notes to yourself?', 'No')
  // Must be checked before the second try, since a mail sent in spite of the No could not be told
  // apart later.
  expect(keptMails(service)).toEqual([])
  await bottomBar(page).getByRole('button', { name: 'E-mail my notes' }).click()
  await answer(page, 'Do you want to e-mail your notes to yourself?', 'Yes')
  await expect(toast(page, 'Your notes have been e-mailed to you.')).toBeVisible()
  const mails = keptMails(service)
  // One mail after a No and a Yes: the first answer sent nothing and the second did not send
  // twice.
  expect(mails).toHaveLength(1)
  const mail = await simpleParser(mails[0])
  expect(mail.to).toMatchObject({ text: 'nora@example.com' })
  expect(mail.subject).toBe('Your notes from Notebook Days')
  // The plain part keeps the characters as typed, while the HTML part has to escape them: "&"
  // becomes "&amp;", "<b>" becomes "&lt;b&gt;", and the line break before "Ask for the slides"
  // becomes "<br>".
  expect(mail.text).toContain('Numbers need a face\n& a <b>story</b>\nAsk for the slides')
  expect(String(mail.html)).toContain('&amp; a &lt;b&gt;story&lt;/b&gt;<br>')
  expect(mails[0]).not.toContain("Omar's own note")

  // Delete: no keeps the note, yes removes it and goes back to the list.
  await noteRows(page).filter({ hasText: 'Writing with data' }).click()
  // Opened again from the list, the note has to show the edited text, not the first version.
  await expect(page.getByLabel('Content')).toHaveValue(/Ask for the slides/)
  await expect(title(page)).toHaveText('Writing with data')
  await bottomBar(page).getByRole('button', { name: 'Delete note' }).click()
  await answer(page, 'Do you really want to delete this note?', 'No')
  // Both notes, this one and the packing list, are still stored after the No.
  expect(notesOf(service)).toHaveLength(2)
  await bottomBar(page).getByRole('button', { name: 'Delete note' }).click()
  await answer(page, 'Do you really want to delete this note?', 'Yes')
  await expect(page).toHaveURL(/#\/notes$/)
  await expect(noteRows(page)).toHaveText(['Packing list'])
  expect(notesOf(service).map((n) => n.title)).toEqual(['Packing list'])
})

test("notes – a session's list creates a note of that session", async ({ page, service }) => {
  await signedIn(page, nora.token, nora.storage)
  // Opens the list of one session. It starts empty although Nora has a packing list, because that
  // note does not belong to session 8801.
  await page.goto(`${service.appUrl}#/notes/program/8801`)
  await expect(page.getByText('You have no notes yet.')).toBeVisible()
  await bottomBar(page).getByRole('link', { name: 'New note' }).click()
  // This address carries the session's id but no title, so the title field starts empty, unlike
  // the link on the session itself.
  await expect(page).toHaveURL(/#\/notes\/create\/program\/8801$/)
  await expect(page.getByLabel('Title')).toHaveValue('')
  await page.getByLabel('Title').fill('Questions')
  await page.getByLabel('Content').fill('Which sources?')
  await page.getByRole('button', { name: 'Save' }).click()
  // Saving returns to the list the note was started from, here the session's and not the full one.
  await expect(page).toHaveURL(/#\/notes\/program\/8801$/)
  await expect(noteRows(page)).toHaveText(['Questions'])
})

test('notes – a failed load offers a retry, and offline says the notes are not on the phone', async ({
  page,
  context,
  service,
}) => {
  await signedIn(page, nora.token, nora.storage)
  // The route reads this flag on each request, so changing it later lets the retry through without
  // removing the route.
  let failing = true
  await page.route(/\/api\/1\/notes$/, (route) =>
    failing ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
  )
  await page.goto(`${service.appUrl}#/notes`)
  await expect(page.getByText('Your notes could not be loaded.')).toBeVisible()
  failing = false
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(noteRows(page)).toHaveText(['Packing list'])

  // Opened offline, the list says so and fills in once the network is back.
  await openApp(page, service)
  await shellCached(page)
  // A reload drops what the page held in memory, so the list loaded above cannot stand in for the
  // offline one.
  await page.reload()
  await openMenu(page)
  // The menu is already open, so what happens offline is just the step to the notes.
  await setPhoneOffline(context, true)
  await menuEntry(page, 'Notes').click()
  await expect(page.getByTestId('empty-state').filter({ hasText: 'You are offline' })).toBeVisible()
  await setPhoneOffline(context, false)
  // Nothing is clicked after the network returns; the open list has to load by itself.
  await expect(noteRows(page)).toHaveText(['Packing list'])
})

/**
 * Each entry holds a name for the test title, an address and a wait that passes once the screen
 * shows its content.
 */
const SCREENS: ReadonlyArray<[string, string, (page: Page) => Promise<void>]> = [
  ['the list', '#/notes', (page) => expect(noteRows(page)).toHaveText(['Packing list'])],
  ['the new note', '#/notes/create', (page) => expect(page.getByLabel('Content')).toBeVisible()],
  ['one note', '#/notes/881', (page) => expect(page.getByLabel('Content')).toHaveValue('Charger, badge')],
]

for (const [name, address, loaded] of SCREENS) {
  test(`notes – ${name}: axe finds no serious fault, and at 320 pixels with text at 200% nothing is cut off`, async ({
    page,
    service,
  }) => {
    await signedIn(page, nora.token, nora.storage)
    await page.goto(`${service.appUrl}${address}`)
    // The checks that follow look at the page once, so they need the finished screen; an empty one
    // could pass without showing anything.
    await loaded(page)
    expect(await seriousFaults(page)).toEqual([])

    await largeTextOnNarrowPhone(page)
    // The screen is loaded again under the large text, so it is laid out that way from the start,
    // and the same wait is repeated before measuring.
    await page.reload()
    await loaded(page)
    expect(await cutOffAtTheSide(page)).toEqual([])
    expect(await crampedLines(page)).toEqual([])
  })
}
