/**
 * The bodies of the design area's pages. The app shows them as live content bound to its content
 * page's record: fields write to `myAnswers`, `myList`, `IBXEvent` …, buttons call the record's
 * operations, `success` and `tabSelected` switch parts on and off. Only the binding forms the app's
 * markup reader takes are used: paths with literal steps, calls without expressions, comparisons.
 * Every value that is not the organisers' own markup is escaped.
 */
import { escapeHtml } from '../escape-html'
import type { Occasion } from './area-data'

/**
 * Passed on so that page code such as the wallet script can import the escaper from here together
 * with the page bodies.
 */
export { escapeHtml }

const e = escapeHtml
/**
 * Escapes after joining and trimming, so a person with an empty last name gets no trailing space:
 * "Ada" and "" give "Ada". The result is ready for markup, and escaping it again would show
 * entities as text.
 */
const fullName = (p: { name: string; lname: string }) => e(`${p.name} ${p.lname}`.trim())
/**
 * Groups thousands with commas whatever the server's locale: 12500 becomes "12,500".
 */
const amount = (n: number) => e(n.toLocaleString('en-GB'))

export interface Person {
  name: string
  lname: string
}

/**
 * Takes plain text throughout, since names, company, e-mail and event name are escaped here.
 * Members appear in the order given, and one with an empty company is shown by name alone.
 */
export function groupPage(p: {
  attendee: Person & { email: string }
  eventName: string
  members: (Person & { company: string })[]
}): string {
  // No members gives an empty string, which is falsy and lets the template below fall back to its
  // "No one else" line. The other list pages use the same test.
  const rows = p.members
    .map((m) => `<li><strong>${fullName(m)}</strong>${m.company ? `, ${e(m.company)}` : ''}</li>`)
    .join('\n')
  return `<section class="design-group">
<h3>${e(p.eventName)}: your group</h3>
<p>Signed in as <strong>${fullName(p.attendee)}</strong> (${e(p.attendee.email)}).</p>
<ul class="design-group-members">
${rows || '<li>No one else has joined yet.</li>'}
</ul>
</section>
`
}

/**
 * `howToGive` goes in as markup, unescaped, so it must be the organisers' own and not text an
 * attendee typed. `given` is a sum in whole SEK; zero shows the "not given yet" line.
 */
export function donatePage(p: { howToGive: string; given: number }): string {
  const yours =
    p.given > 0
      ? `<p class="donate-given">You have given <strong>${amount(p.given)} SEK</strong> so far. Thank you!</p>`
      : '<p class="donate-given">You have not given yet.</p>'
  return `<section class="donate-index">
<h3>Donate</h3>
${p.howToGive}
${yours}
</section>
`
}

/**
 * The heading promises five donors but nothing here cuts the list, so the caller must pass at most
 * five, already sorted.
 */
export function donorsPage(donors: (Person & { total: number })[]): string {
  // Rank is the position in the list, so two donors with equal totals still get different numbers,
  // such as 2 and 3.
  const rows = donors
    .map((d, i) => `<tr><td>${i + 1}</td><td>${fullName(d)}</td><td>${amount(d.total)} SEK</td></tr>`)
    .join('\n')
  return `<section class="donate-leaderboard">
<h3>Top 5 donors</h3>
${
  rows
    ? `<table>
<thead><tr><th>#</th><th>Donor</th><th>Given</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
    : '<p>No gifts yet: be the first.</p>'
}
</section>
`
}

export function projectPage(project: string): string {
  return `<section class="donate-about">
<h3>Our project</h3>
${project}
</section>
`
}

/**
 * The board is drawn on the server and is fixed once sent, while the button's call is run by the
 * app. Unlike the donors page, the totals carry no currency and the `ol` does the numbering.
 */
export function requestPage(p: { board: (Person & { total: number })[] }): string {
  const rows = p.board.map((r) => `<li>${fullName(r)}: <strong>${amount(r.total)}</strong></li>`).join('\n')
  return `<section class="request-page">
<h3>Leaderboard</h3>
${rows ? `<ol class="request-board">\n${rows}\n</ol>` : '<p>No one has entered a value yet.</p>'}
<div class="requestPageForm">
<label for="myValue">Your value</label>
<input id="myValue" type="number" min="1" max="1000000" inputmode="numeric">
<button type="button" @click="submitDonationValue()">Send</button>
</div>
</section>
`
}

/**
 * Builds the inside of a `select`. The prompt comes first with an empty value, so a field whose
 * bound value is still empty matches it. Values and labels are escaped here and must arrive as
 * plain text.
 */
const options = (values: readonly { value: string; label: string }[], prompt: string) =>
  [
    `<option value="">${e(prompt)}</option>`,
    ...values.map((v) => `<option value="${e(v.value)}">${e(v.label)}</option>`),
  ].join('')

/**
 * `booked` has the shape `ownBookings` returns, with ids rather than names. The field groups of
 * the occasions share the bindings `IBXList`, `bookDate` and `bookTime`, so element ids carry the
 * occasion's id to stay distinct while one set of values is sent.
 */
export function bookingPage(p: {
  intro: string
  occasions: Occasion[]
  booked: { occasion: string; list: string; date: string; time: string }[]
}): string {
  // Turns stored ids into names, falling back to the id where the occasion or list is no longer
  // configured, so an old booking still shows: unknown "talks" with list "a" reads "talks, a". The
  // result is unescaped; the caller escapes the whole.
  const nameOf = (occasion: string, list: string) => {
    const o = p.occasions.find((x) => x.id === occasion)
    return `${o?.name ?? occasion}, ${o?.lists.find((l) => l.id === list)?.name ?? list}`
  }
  // Placed outside the `success` switch in the template, so earlier bookings stay visible both
  // beside the form and after the thanks.
  const booked = p.booked.length
    ? `<ul class="ibx-booked">\n${p.booked
        .map((b) => `<li>${e(nameOf(b.occasion, b.list))}: ${e(b.date)} at ${e(b.time)}</li>`)
        .join('\n')}\n</ul>`
    : ''
  // The radio's value is the occasion id, the same text the field groups below compare `IBXEvent`
  // with. Changing one side without the other would leave every group hidden.
  const choices = p.occasions
    .map(
      (o) =>
        `<label class="ibx-choice"><input type="radio" name="ibx-event" value="${e(o.id)}" v-model="IBXEvent"> ${e(o.name)}</label>`,
    )
    .join('\n')
  // One group of fields per occasion, shown while it is the chosen one; ids are plain keys.
  const fields = p.occasions
    .map(
      (o, i) => `<div class="ibx-fields" ${i === 0 ? 'v-if' : 'v-else-if'}="IBXEvent == '${o.id}'">
<label for="ibx-list-${o.id}">Group</label>
<select id="ibx-list-${o.id}" v-model="IBXList">${options(
        o.lists.map((l) => ({
          value: l.id,
          label: `${l.name} (${l.places} ${l.places === 1 ? 'place' : 'places'})`,
        })),
        'Choose a group',
      )}</select>
<label for="ibx-date-${o.id}">Day</label>
<select id="ibx-date-${o.id}" v-model="bookDate">${options(
        o.dates.map((d) => ({ value: d, label: d })),
        'Choose a day',
      )}</select>
<label for="ibx-time-${o.id}">Time</label>
<select id="ibx-time-${o.id}" v-model="bookTime">${options(
        o.times.map((t) => ({ value: t, label: t })),
        'Choose a time',
      )}</select>
</div>`,
    )
    .join('\n')
  // The `v-else` form pairs with the `v-if` thanks block right before it, so no element may be put
  // between the two. The other form pages depend on the same order.
  return `<section class="ibx-booking">
<h3>Book a slot</h3>
${p.intro}
${booked}
<div class="ibx-thanks" v-if="success == 1"><p><strong>Thank you!</strong> Your booking is saved.</p></div>
<div class="ibx-form" v-else>
<fieldset><legend>What would you like to book?</legend>
${choices || '<p>Nothing can be booked at the moment.</p>'}
</fieldset>
${fields}
<button type="button" @click="bookIBX()">Book</button>
</div>
</section>
`
}

/** How many colleagues the feedback form asks about. */
export const FEEDBACK_ROWS = 3

export function feedbackPage(p: { attendee: Person }): string {
  // The index is written into the binding on the server, giving the literal paths `myList.0` to
  // `myList.2` for three rows, while the labels count from 1.
  const rows = Array.from(
    { length: FEEDBACK_ROWS },
    (_, i) => `<div class="ibx-180-row">
<label for="ibx-180-${i}">Feedback ${i + 1}</label>
<textarea id="ibx-180-${i}" rows="3" maxlength="2000" v-model="myList.${i}"></textarea>
</div>`,
  ).join('\n')
  // `counter(5)` is left for the app to expand into five marks; the row is decoration and hidden
  // from screen readers.
  return `<section class="ibx-180">
<h3>180° feedback</h3>
<p>For <strong>${fullName(p.attendee)}</strong>: what went well, and what could go better?</p>
<p class="ibx-180-scale" aria-hidden="true"><span v-for="mark in counter(5)">●</span></p>
<div class="ibx-thanks" v-if="success == 1"><p><strong>Thank you</strong> for your feedback.</p></div>
<div class="ibx-form" v-else>
${rows}
<button type="button" @click="submit180()">Send feedback</button>
</div>
</section>
`
}

/**
 * `id` must equal the id inside `input`, or the label points at nothing. Nothing is escaped here,
 * so callers pass fixed text and ready markup.
 */
const field = (id: string, label: string, input: string) =>
  `<div class="design-field"><label for="${id}">${label}</label>${input}</div>`
/**
 * `path` is the key under `myAnswers` that the input writes to, so renaming it changes the stored
 * answer's key, not just the page.
 */
const text = (id: string, path: string, max: number, type = 'text') =>
  `<input id="${id}" type="${type}" maxlength="${max}" v-model="myAnswers.${path}">`

export function miniSurveyPage(): string {
  // The numbers are resolved here into five radios with one name and one binding, so choosing 4
  // replaces an earlier 2 in `myAnswers.rating`.
  const scale = [1, 2, 3, 4, 5]
    .map(
      (n) =>
        `<label class="design-choice"><input type="radio" name="ms-rating" value="${n}" v-model="myAnswers.rating"> ${n}</label>`,
    )
    .join('\n')
  return `<section class="ibx-minisurvey">
<h3>Mini survey</h3>
<div class="ibx-thanks" v-if="success == 1"><p><strong>Thank you</strong> for your answers.</p></div>
<div class="ibx-form" v-else>
<fieldset><legend>How would you rate the partner days so far? (1 to 5)</legend>
${scale}
</fieldset>
${field('ms-liked', 'What did you like most?', `<textarea id="ms-liked" rows="3" maxlength="2000" v-model="myAnswers.liked"></textarea>`)}
${field('ms-improve', 'What could we do better?', `<textarea id="ms-improve" rows="3" maxlength="2000" v-model="myAnswers.improve"></textarea>`)}
<button type="button" @click="submitMiniSurvey()">Send</button>
</div>
</section>
`
}

export function referralPage(): string {
  return `<section class="ibx-referral">
<h3>Refer a colleague</h3>
<p>Who else should join the partner days next year?</p>
<div class="ibx-thanks" v-if="success == 1"><p><strong>Thank you</strong> for your referral.</p></div>
<div class="ibx-form" v-else>
${field('rf-name', 'Name', text('rf-name', 'name', 200))}
${field('rf-email', 'E-mail', text('rf-email', 'email', 254, 'email'))}
${field('rf-company', 'Company', text('rf-company', 'company', 200))}
${field('rf-phone', 'Phone (optional)', text('rf-phone', 'phone', 40, 'tel'))}
<button type="button" @click="submitReferral()">Send</button>
</div>
</section>
`
}

/**
 * Saves through the same `submitMiniSurvey()` call as the mini survey, so a change to that
 * operation touches both pages. The arrival input is a date field, whose value has the form
 * yyyy-mm-dd whatever the browser displays.
 */
export function additionalPage(p: { attendee: Person }): string {
  return `<section class="ibx-additional">
<h3>Your details</h3>
<p>A few more details for <strong>${fullName(p.attendee)}</strong>, so the days fit you.</p>
<div class="ibx-thanks" v-if="success == 1"><p><strong>Thank you</strong>, your details are saved.</p></div>
<div class="ibx-form" v-else>
${field('ad-arrival', 'Arrival day', text('ad-arrival', 'arrival', 10, 'date'))}
${field('ad-diet', 'Food preferences or allergies', `<textarea id="ad-diet" rows="2" maxlength="1000" v-model="myAnswers.diet"></textarea>`)}
${field(
  'ad-shirt',
  'T-shirt size',
  `<select id="ad-shirt" v-model="myAnswers.shirt">${options(
    ['XS', 'S', 'M', 'L', 'XL', 'XXL'].map((s) => ({ value: s, label: s })),
    'Choose a size',
  )}</select>`,
)}
<button type="button" @click="submitMiniSurvey()">Save</button>
</div>
</section>
`
}

export function filesPage(p: { intro: string; files: { title: string; address: string }[] }): string {
  // Escaping the address keeps quotes and ampersands from breaking out of the `href`; it does not
  // alter where the link leads.
  const rows = p.files.map((f) => `<li><a href="${e(f.address)}">${e(f.title)}</a></li>`).join('\n')
  return `<section class="ibx-files">
<h3>Files</h3>
${p.intro}
${rows ? `<ul>\n${rows}\n</ul>` : '<p>No files yet.</p>'}
</section>
`
}

/**
 * `board` must come sorted, as ranks are positions. `me` is separate so that attendees below the
 * cut still see their points; null leaves the line out.
 */
export function leaderboardPage(p: {
  board: (Person & { points: number })[]
  me: (Person & { points: number }) | null
  howItWorks: string
}): string {
  const rows = p.board
    .map((r, i) => `<tr><td>${i + 1}</td><td>${fullName(r)}</td><td>${e(String(r.points))}</td></tr>`)
    .join('\n')
  const me = p.me
    ? `<p class="leaderboard-me">Your points: <strong>${e(String(p.me.points))}</strong></p>`
    : ''
  // Both parts are in the page from the start and `v-show` just hides one, so switching
  // `tabSelected` between 1 and 2 needs no new request.
  return `<section class="moravik-leaderboard">
<div class="leaderboard-board" v-show="tabSelected == 1">
<h3>Leaderboard</h3>
${rows ? `<table>\n<thead><tr><th>#</th><th>Name</th><th>Points</th></tr></thead>\n<tbody>\n${rows}\n</tbody>\n</table>` : '<p>No points yet.</p>'}
${me}
</div>
<div class="leaderboard-how" v-show="tabSelected == 2">
<h3>How does it work?</h3>
${p.howItWorks}
</div>
</section>
`
}
