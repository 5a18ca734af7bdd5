/*
 * Exercises the survey screen through its record: opening, paging with checks, sending,
 * restarting, picture answers and the special looks of certain events. startSurvey supplies the
 * fakes for requests, the live connection, camera, uploads, dialogs and stylesheets, and each test
 * feeds them in the order the screen would meet them. Replies and watchers settle through flush(),
 * countdowns and delays through the fake clock, so a step may need one, the other or both before
 * its result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, json } from '../core/test-support'
import { FIELD } from './field-types'
import { ONLINE_ONLY } from './opening-countdown'
import { CAMERA_FAILED, UPLOAD_FAILED } from './picture-answer'
import { CLIENT_LOOK_DELAY_MS } from './survey-look'
import { API, question, questionnaire, startSurvey } from './survey-test-support'
import { MANDATORY_MESSAGE } from './survey-validation'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Toasts are recorded as kind and text together, so the kind belongs to the comparison.
 */
const MANDATORY = `danger: ${MANDATORY_MESSAGE}`
const options = [
  { id: '71', name: 'Good' },
  { id: '70', name: 'Bad' },
]

/** A three-page questionnaire with a gap: questions on pages 1 and 3. */
const withGap = questionnaire({
  fields: [
    question(1, FIELD.EDIT, { page: 1, mandatory: 1 }),
    question(2, FIELD.RATING, { page: 3, mandatory: 1, options }),
  ],
})

/**
 * Answers the first load of questionnaire 601. A test that opens another one, or needs to act
 * before the reply, calls startSurvey itself.
 */
async function opened(record: unknown, more: Parameters<typeof startSurvey>[0] = {}) {
  const s = startSurvey(more)
  await s.answer('surveys/601', record)
  return s
}

describe('opening', () => {
  it('offline: says the page needs the network and asks nothing', () => {
    const s = startSurvey({ online: false })
    expect(s.vm.view).toBe('offline')
    expect(s.toasts()).toEqual([`danger: ${ONLINE_ONLY}`])
    expect(s.fake.sent).toHaveLength(0)
    // The live connection waits for the network too; it is not opened ahead of the load.
    expect(s.live.connections).toHaveLength(0)
  })

  it('opened offline, it loads once the network is back', async () => {
    const s = startSurvey({ online: false })
    // No retry is called: unlike the quiz, this screen watches the flag and loads by itself once
    // it turns true.
    s.core.globals.IsOnline = true
    await flush()
    expect(s.requests('surveys/601')).toHaveLength(1)
    expect(s.live.connections).toHaveLength(1)
    // The flag goes off and on again after the load has started, and the count of requests must
    // stay at one.
    s.core.globals.IsOnline = false
    s.core.globals.IsOnline = true
    await flush()
    expect(s.requests('surveys/601')).toHaveLength(1)
  })

  it('the quiz group shows nothing and asks nothing', () => {
    // Tab 3 is the quiz group, which has a screen of its own; this one stays hidden and does not
    // even ask for the record.
    const s = startSurvey({ tab: '3' })
    expect(s.vm.view).toBe('hidden')
    expect(s.fake.sent).toHaveLength(0)
  })

  it('listens for activation and asks for the questionnaire; a failed load offers a retry', async () => {
    const s = startSurvey()
    expect(s.live.connections.map((c) => c.url)).toEqual([expect.stringContaining('surveystat/601')])
    expect(s.requests('surveys/601')).toHaveLength(1)
    await s.reply('surveys/601', json(500, { error: 'down' }))
    expect(s.vm.view).toBe('failed')
    s.vm.retry()
    // Index 1 is the request sent by the retry; the first has already been answered with the 500.
    await s.answer('surveys/601', questionnaire(), 1)
    expect(s.vm.view).toBe('form')
  })

  it('builds the pages with the empty one kept, gives the title to the top bar, starts on page 1', async () => {
    // The listener is added before the reply, because the title is sent out while the
    // questionnaire is being shown and would be missed afterwards.
    const titles: string[] = []
    const s = startSurvey()
    s.core.events.on('UpdateHeaderName', (t) => void titles.push(t))
    await s.answer('surveys/601', withGap)
    // No question names page 2, yet it stays as an empty page, so the page numbers of the service
    // and the counter agree.
    expect(s.vm.pages.map((p) => p.map((f) => f.id))).toEqual([['1'], [], ['2']])
    expect(s.vm.controls).toEqual({ counter: '1/3', previous: false, next: true, submit: false })
    expect(titles).toHaveLength(1)
    expect(titles[0]).toContain('font-weight:bold')
    expect(titles[0]).toContain('>Event feedback</div>')
    // An untouched rating starts at -1 and a text at "". The mandatory check has to treat both as
    // unanswered.
    expect(s.vm.answers).toEqual({ '1': '', '2': -1 })
  })

  it('a questionnaire without questions shows no paging buttons', async () => {
    // With no pages there is no last page either, so Submit is missing as well and nothing can be
    // sent.
    const s = await opened(questionnaire({ fields: [] }))
    expect(s.vm.view).toBe('form')
    expect(s.vm.controls).toEqual({ counter: '', previous: false, next: false, submit: false })
  })

  it('answered before and not to be changed: only the refusal', async () => {
    // An empty list is enough here: the edit mark together with allowUpdate 0 decides the refusal,
    // not what was answered.
    const s = await opened(questionnaire({ edit: 1, allowUpdate: 0, answers: [] }))
    expect(s.vm.view).toBe('refused')
  })

  it('answered before and open to change: filled with the stored answers', async () => {
    const s = await opened(
      questionnaire({
        edit: 1,
        allowUpdate: 1,
        answers: [{ field_id: '1', text_answer: 'Before', option_id: null, filename: '', url: '' }],
      }),
    )
    expect(s.vm.view).toBe('form')
    expect(s.vm.answers['1']).toBe('Before')
  })

  // Answers are filled in only when the edit mark is set. With edit 0 the same kind of record
  // opens blank.
  it('stored answers without the edit mark are not used', async () => {
    const s = await opened(
      questionnaire({
        edit: 0,
        answers: [{ field_id: '1', text_answer: 'Stale', option_id: null, filename: '', url: '' }],
      }),
    )
    expect(s.vm.answers['1']).toBe('')
  })
})

describe('paging', () => {
  it('Next checks the page, Previous does not; an empty page passes', async () => {
    const s = await opened(withGap)
    // Question 1 is mandatory and still blank, so the page stays, the field is marked and one
    // toast appears.
    s.vm.next()
    expect(s.toasts()).toEqual([MANDATORY])
    expect(s.vm.invalid).toEqual({ '1': true })
    expect(s.vm.current).toBe(0)
    s.vm.setAnswer('1', 'Fine')
    s.vm.next()
    expect(s.vm.current).toBe(1)
    // Moving on clears the marks of the failed attempt, so they do not follow to the next page.
    expect(s.vm.invalid).toEqual({})
    // Page 2 has no questions and therefore nothing that could fail the check.
    s.vm.next()
    expect(s.vm.current).toBe(2)
    // On the last page Submit takes the place of Next, and the counter is empty instead of 3/3.
    expect(s.vm.controls).toEqual({ counter: '', previous: true, next: false, submit: true })
    // Going back is allowed although the mandatory rating on page 3 is still unanswered.
    s.vm.previous()
    s.vm.previous()
    expect(s.vm.current).toBe(0)
  })

  it('a mandatory rating left unanswered blocks Submit on the last page', async () => {
    const s = await opened(withGap)
    s.vm.setAnswer('1', 'Fine')
    s.vm.next()
    s.vm.next()
    // Only the current page is marked. Since nothing was sent, submitting must stay false, or the
    // button would remain blocked.
    s.vm.submit()
    expect(s.toasts()).toEqual([MANDATORY])
    expect(s.vm.invalid).toEqual({ '2': true })
    expect(s.requests('surveys/601/answers')).toHaveLength(0)
    expect(s.vm.submitting).toBe(false)
  })
})

describe('submitting', () => {
  // Leaves the form one tap away from sending, with both mandatory questions answered. The rating
  // is given as the number 71, and it is a number in the body too.
  async function onLastPage() {
    const s = await opened(withGap)
    s.vm.setAnswer('1', 'Fine')
    s.vm.next()
    s.vm.next()
    s.vm.setAnswer('2', 71)
    return s
  }

  it('sends the answer set once, however often Submit is tapped, then thanks', async () => {
    const s = await onLastPage()
    s.vm.submit()
    // Comes before any reply, so the submitting state has to stop it.
    s.vm.submit()
    expect(s.requests('surveys/601/answers')).toHaveLength(1)
    // The body is the plain map from question id to answer, without a wrapper around it.
    expect(JSON.parse(String(s.requests('surveys/601/answers')[0]!.request.body))).toEqual({
      '1': 'Fine',
      '2': 71,
    })
    await s.answer('surveys/601/answers', { saved: true })
    expect(s.vm.view).toBe('thanks')
    // After the thanks the answers are in, so another tap must not send them again, although no
    // request is under way any more.
    s.vm.submit()
    expect(s.requests('surveys/601/answers')).toHaveLength(1)
  })

  it('a failed send keeps the form as it was and may be sent again', async () => {
    const s = await onLastPage()
    s.vm.submit()
    // A 409 has no special meaning here, unlike in the quiz: it is a failure like others, and the
    // attendee may try again.
    await s.reply('surveys/601/answers', json(409, { error: 'refused' }))
    expect(s.vm.view).toBe('form')
    expect(s.vm.submitting).toBe(false)
    expect(s.vm.answers).toEqual({ '1': 'Fine', '2': 71 })
    s.vm.submit()
    expect(s.requests('surveys/601/answers')).toHaveLength(2)
  })

  it('the thanks button runs the back action: one step back, or where the list asked it to lead', async () => {
    const s = await onLastPage()
    s.vm.backHome()
    expect(s.nav.backs).toBe(1)
    // With the override on, the button goes to the given address instead of one step back. The
    // count of steps back stays at 1 from the first tap.
    s.ctx.kBackHistory.override = true
    s.ctx.kBackHistory.url = '#/'
    s.vm.backHome()
    expect(s.nav.gone).toEqual(['#/'])
    expect(s.nav.backs).toBe(1)
  })
})

describe('starting afresh', () => {
  it('an activation frame reloads the questionnaire at the same address; other frames change nothing', async () => {
    const s = await opened(withGap)
    s.vm.setAnswer('1', 'Typed')
    const socket = s.live.connections[0]!
    socket.accept()
    // Three frames that must be ignored: one that says not active, one with empty data and one
    // that is not JSON. None of them may cost the attendee what was typed.
    for (const frame of ['{"Message":{"Data":"{\\"active\\":0}"}}', '{"Message":{"Data":""}}', 'not json']) {
      socket.receive(frame)
    }
    await flush()
    expect(s.requests('surveys/601')).toHaveLength(1)
    expect(s.vm.answers['1']).toBe('Typed')
    // active 1 is the one frame here that restarts the screen. The view is loading before the new
    // reply is in.
    socket.receive('{"Message":{"Data":"{\\"active\\":1}"}}')
    await flush()
    expect(s.vm.view).toBe('loading')
    expect(s.requests('surveys/601')).toHaveLength(2)
    await s.answer('surveys/601', withGap, 1)
    // The restart begins with a blank form; the typed text is not carried over.
    expect(s.vm.answers['1']).toBe('')
  })

  it('before opening: the notice with the date, a countdown, and a fresh load when it ends', async () => {
    const s = await opened(questionnaire({ time_left: 3 }))
    expect(s.vm.view).toBe('closed')
    // The text holds [date] twice and only the first one is replaced, so the second stays as it
    // is.
    expect(s.toasts()).toEqual(['danger: Opens on Fri 25 Dec, 18:00, not before [date].'])
    // After 2 of the 3 seconds nothing has been asked yet; the third brings the second request.
    vi.advanceTimersByTime(2000)
    expect(s.requests('surveys/601')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(s.requests('surveys/601')).toHaveLength(2)
    await s.answer('surveys/601', questionnaire(), 1)
    expect(s.vm.view).toBe('form')
  })

  it('leaving stops the countdown and closes the statistics socket', async () => {
    const s = await opened(questionnaire({ time_left: 3 }))
    s.ctx.leave()
    // Runs past the 3 seconds at which the countdown would have loaded again.
    vi.advanceTimersByTime(5000)
    await flush()
    expect(s.requests('surveys/601')).toHaveLength(1)
    expect(s.live.connections[0]!.closed).toBe(true)
  })
})

describe('picture answers', () => {
  const pictureSurvey = questionnaire({ fields: [question(5, FIELD.PICANSWER, { mandatory: 1 })] })
  // What the fake camera hands back for a successful shot: the picture itself and the name under
  // which it is uploaded.
  const shot = { ok: true, blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'shot.jpg' } as const

  it('takes a photo, uploads it for the question and shows the thumbnail', async () => {
    const s = await opened(pictureSurvey)
    s.camera.next = shot
    // Not awaited yet, because the promise stays open until the upload is answered further down.
    const done = s.vm.takePicture('5', 'camera')
    await flush()
    expect(s.camera.asked).toEqual([{ source: 'camera', quality: 50 }])
    const [upload] = s.uploads.sent
    // The upload address carries the question's id, not the questionnaire's.
    expect(upload!.url).toBe(`${API}/upload/survey/5`)
    expect((upload!.body.get('file') as File).name).toBe('shot.jpg')
    expect(s.vm.uploading['5']).toBe(true)
    // The service returns two things: the file name, which becomes the answer, and an address for
    // the thumbnail.
    upload!.answer(200, { data: { filename: 'f1.jpg', url: '//eu.example/m2/picture/survey/f1.jpg' } })
    await done
    expect(s.vm.uploading['5']).toBe(false)
    expect(s.vm.answers['5']).toBe('f1.jpg')
    // The returned address has no scheme, so the screen must add one; the check accepts either
    // http or https.
    expect(s.vm.thumbnails['5']).toMatch(/^https?:\/\/eu\.example\/m2\/picture\/survey\/f1\.jpg$/)
    expect(s.platform.dialogs.alerts).toEqual([])
  })

  // Both reasons lead to the same alert, and no upload starts because there is no picture.
  it.each([
    ['the camera failed', 'failed'],
    ['access was refused', 'refused'],
  ] as const)('%s: the camera alert, nothing sent, the answer unchanged', async (_case, reason) => {
    const s = await opened(pictureSurvey)
    s.camera.next = { ok: false, reason }
    const done = s.vm.takePicture('5', 'library')
    await flush()
    s.platform.dialogs.dismissAlert()
    await done
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([CAMERA_FAILED])
    expect(s.uploads.sent).toHaveLength(0)
    expect(s.vm.answers['5']).toBe('')
  })

  it('a cancelled pick says nothing and sends nothing', async () => {
    const s = await opened(pictureSurvey)
    s.camera.next = { ok: false, reason: 'cancelled' }
    // Can be awaited directly, since a cancelled pick opens no alert that has to be dismissed and
    // sends no upload that has to be answered.
    await s.vm.takePicture('5', 'camera')
    expect(s.platform.dialogs.alerts).toEqual([])
    expect(s.uploads.sent).toHaveLength(0)
    expect(s.vm.uploading['5']).toBe(false)
  })

  it('a refused upload: the upload alert, the earlier answer and thumbnail kept', async () => {
    const s = await opened(pictureSurvey)
    // Gives the question an answer and a thumbnail first, to show that neither is replaced until
    // an upload has succeeded.
    s.vm.setAnswer('5', 'earlier.jpg')
    s.vm.thumbnails['5'] = 'http://eu.example/earlier.jpg'
    s.camera.next = shot
    const done = s.vm.takePicture('5', 'camera')
    await flush()
    s.uploads.sent[0]!.answer(415, { error: 'not a picture', data: null })
    await flush()
    s.platform.dialogs.dismissAlert()
    await done
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([UPLOAD_FAILED])
    expect(s.vm.answers['5']).toBe('earlier.jpg')
    expect(s.vm.thumbnails['5']).toBe('http://eu.example/earlier.jpg')
  })
})

describe('event overrides', () => {
  it('client 553: the intro from the APAC design area, blank answers, the look 50 ms later', async () => {
    const titles: string[] = []
    // The client number is read from the stored general_config, so it must be there before the
    // screen is built.
    const s = startSurvey({ storage: { general_config: JSON.stringify({ client: '553' }) } })
    s.core.events.on('UpdateHeaderName', (t) => void titles.push(t))
    await s.answer('surveys/601', questionnaire({ fields: [question(1, FIELD.RADIO, { options })] }))
    // The options are not preselected: the choice starts at "", as a text would.
    expect(s.vm.answers).toEqual({ '1': '' })
    const intro = s.fake.sent.find((r) => r.request.url.includes('design/brenlow/intro.php'))!
    expect(intro.request.url).toContain('eid=4101')
    // The intro comes from the design area and not from the API, so its address must not contain
    // the API's.
    expect(intro.request.url).not.toContain(API)
    intro.reply({ status: 200, statusText: 'OK', body: '<p>Welcome</p>' })
    await flush()
    expect(s.vm.intro).toBe('<p>Welcome</p>')
    expect(s.core.app.hamburgerType).toBe('')
    // The intro is already in place, but the stylesheet waits for its own delay and must not be
    // there yet.
    expect(s.stylesheets).toEqual([])
    vi.advanceTimersByTime(CLIENT_LOOK_DELAY_MS)
    expect(s.stylesheets).toEqual([
      { id: 'survey-client-look', href: expect.stringContaining('design/brenlow/styles.css') },
    ])
    expect(s.vm.clientLookOn).toBe(true)
    // This client's look ends with an empty title in the top bar; the last event counts, whatever
    // was sent before it.
    expect(titles.at(-1)).toBe('')
  })

  it('event 4005, questionnaire 1297: cards, each counted once when done with an answer', async () => {
    // Both numbers have to match: the event comes from storage and the questionnaire from the
    // route.
    const s = startSurvey({ survey: '1297', storage: { current_event_id: '4005' } })
    const fields = [
      question(2683, FIELD.EDIT),
      question(2684, FIELD.EDIT),
      question(9, FIELD.RADIO, { options }),
    ]
    await s.answer('surveys/1297', questionnaire({ fields }))
    expect(s.vm.cards).toMatchObject({ open: null, counted: [] })
    s.vm.openCard('2683')
    // Finishing a card without an answer closes it, but it is neither done nor counted.
    s.vm.finishCard('2683')
    expect(s.vm.cards?.done['2683']).toBe(false)
    s.vm.setAnswer('2683', 'Trust')
    s.vm.finishCard('2683')
    // Opens and finishes the same card again with its answer in place. counted must still hold
    // 2683 only once.
    s.vm.openCard('2683')
    s.vm.finishCard('2683')
    expect(s.vm.cards).toMatchObject({ open: null, counted: ['2683'], done: { '2683': true } })
    // Clearing the answer takes the card's enabled state away again.
    s.vm.setAnswer('2683', '')
    expect(s.vm.cards?.enabled['2683']).toBe(false)
  })
})
