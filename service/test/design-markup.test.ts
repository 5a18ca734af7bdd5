// @vitest-environment happy-dom
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import * as body from '../src/design/page-bodies'

/**
 * The pages go through the app's own markup reader, as the content page shows them: every binding
 * written into a page must come out of it, none dropped as not fitting the app's binding subset.
 */

interface Node {
  /**
   * Only the parts of the reader's nodes that these tests look at. Which optional fields matter
   * depends on the kind: children for an element, branches for an if, loop and body for a for. In
   * a branch, a null condition stands for v-else.
   */
  kind: 'text' | 'element' | 'if' | 'for'
  parts?: unknown[]
  tag?: string
  model?: { path: { segments: (string | number)[] } } | null
  events?: { event: string; handler: { name: string; args: unknown[] } }[]
  show?: unknown
  binds?: unknown[]
  children?: Node[]
  branches?: { when: unknown; node: Node }[]
  loop?: { source: { kind: string; name?: string } }
  body?: Node
}
type ReadMarkup = (markup: string, options: { bindings: boolean }) => Node[]

/**
 * Filled in by beforeAll, so it can be called inside a test but not while the tables below are
 * being built.
 */
let readMarkup: ReadMarkup
beforeAll(async () => {
  // The reader is the app's; its path is not known to this workspace's types.
  const markup = resolve(import.meta.dirname, '../../app/src/ui')
  // The app's own tests load this first: it makes happy-dom name nodes as browsers do.
  await import(/* @vite-ignore */ `${markup}/dom-test-shim.ts`)
  // Held in a variable so that the import below has no literal path for the type checker to
  // resolve. The cast then supplies the type.
  const reader = `${markup}/markup/tree.ts`
  readMarkup = ((await import(/* @vite-ignore */ reader)) as { readMarkup: ReadMarkup }).readMarkup
})

/** What the reader kept: models, handlers, conditions (v-if, v-else-if, v-else, v-show) and loops. */
function bindingsIn(
  nodes: Node[],
  out = { models: [] as string[], calls: [] as string[], conditions: 0, loops: [] as string[] },
) {
  // Walks depth first in document order and adds to the one out object, which the recursive calls
  // share. The order of the lists therefore follows the page, and the tests compare it exactly.
  for (const n of nodes) {
    if (n.kind === 'element') {
      // Path segments are joined by dots, so the segments myList and 0 give myList.0.
      if (n.model) out.models.push(n.model.path.segments.join('.'))
      for (const e of n.events ?? []) out.calls.push(`${e.event}:${e.handler.name}`)
      if (n.show) out.conditions++
      bindingsIn(n.children ?? [], out)
    } else if (n.kind === 'if') {
      for (const b of n.branches ?? []) {
        // Each branch counts, v-else included. A chain of v-if, v-else-if and v-else adds 3, as it
        // does in bindingsWritten.
        out.conditions++
        bindingsIn([b.node], out)
      }
    } else if (n.kind === 'for') {
      // A loop over a named list is recorded by that name, as counter is for the feedback page. A
      // source without a name falls back to its kind.
      out.loops.push(n.loop?.source.name ?? n.loop?.source.kind ?? '')
      bindingsIn([n.body!], out)
    }
  }
  return out
}

/** What the page's text asks for, counted from its attributes. */
function bindingsWritten(html: string) {
  // A match on nothing gives null, hence the fallback to 0. For the conditions, v-else must be
  // followed by a space or a closing bracket, so that v-else-if is not counted by both patterns:
  // one chain of v-if, v-else-if and v-else gives 2 + 1 = 3.
  const count = (re: RegExp) => html.match(re)?.length ?? 0
  return {
    models: count(/\sv-model=/g),
    calls: count(/\s@[a-z]+=/g),
    conditions: count(/\sv-(?:if|else-if|show)=/g) + count(/\sv-else[\s>]/g),
    loops: count(/\sv-for=/g),
  }
}

const person = { name: 'Pat', lname: 'Moreau' }
const occasions = [
  {
    id: 'visit',
    name: 'Factory visit',
    lists: [{ id: 'bus-a', name: 'Bus A', places: 2 }],
    dates: ['2026-06-10'],
    times: ['09:00', '13:00'],
  },
  {
    id: 'lab',
    name: 'Lab tour',
    lists: [{ id: 'tour', name: 'Tour', places: 9 }],
    dates: ['2026-06-11'],
    times: ['10:30'],
  },
]

/**
 * Each row holds a page's name, its markup and the bindings expected in document order. The markup
 * is built when the module loads, before the reader is there. In the booking row the two occasions
 * give two IBXEvent entries, then a list, date and time for each: 2 + 2 × 3 = 8 models. Conditions
 * have no expected list and are only compared by number.
 */
const PAGES: [string, string, { models: string[]; calls: string[]; loops?: string[] }][] = [
  [
    'booking',
    body.bookingPage({ intro: '<p>Book</p>', occasions, booked: [] }),
    {
      models: ['IBXEvent', 'IBXEvent', 'IBXList', 'bookDate', 'bookTime', 'IBXList', 'bookDate', 'bookTime'],
      calls: ['click:bookIBX'],
    },
  ],
  [
    '180 feedback',
    body.feedbackPage({ attendee: person }),
    { models: ['myList.0', 'myList.1', 'myList.2'], calls: ['click:submit180'], loops: ['counter'] },
  ],
  [
    'mini survey',
    body.miniSurveyPage(),
    {
      models: [...Array<string>(5).fill('myAnswers.rating'), 'myAnswers.liked', 'myAnswers.improve'],
      calls: ['click:submitMiniSurvey'],
    },
  ],
  [
    'referral',
    body.referralPage(),
    {
      models: ['myAnswers.name', 'myAnswers.email', 'myAnswers.company', 'myAnswers.phone'],
      calls: ['click:submitReferral'],
    },
  ],
  [
    'additional details',
    body.additionalPage({ attendee: person }),
    { models: ['myAnswers.arrival', 'myAnswers.diet', 'myAnswers.shirt'], calls: ['click:submitMiniSurvey'] },
  ],
  [
    'request page',
    body.requestPage({ board: [{ ...person, total: 5 }] }),
    { models: [], calls: ['click:submitDonationValue'] },
  ],
  [
    'leaderboard',
    body.leaderboardPage({
      board: [{ ...person, points: 3 }],
      me: { ...person, points: 3 },
      howItWorks: '<p>How</p>',
    }),
    { models: [], calls: [] },
  ],
]

describe('the design-area pages through the app’s markup reader', () => {
  it.each(PAGES)('%s keeps every binding it is written with', (_page, html, expected) => {
    const kept = bindingsIn(readMarkup(html, { bindings: true }))
    const written = bindingsWritten(html)
    expect(kept.models).toEqual(expected.models)
    expect(kept.calls).toEqual(expected.calls)
    expect(kept.loops).toEqual(expected.loops ?? [])
    // The lists above pin down names and order. This compares the totals with the raw text, so a
    // binding that the reader drops shows up as a lower number on the left.
    expect({
      models: kept.models.length,
      calls: kept.calls.length,
      conditions: kept.conditions,
      loops: kept.loops.length,
    }).toEqual(written)
  })

  it('keeps the thank-you part and the form apart as one condition with its alternative', () => {
    const nodes = readMarkup(body.miniSurveyPage(), { bindings: true })
    // Looks only at the direct children of the root nodes, so moving the condition deeper into the
    // page would make this find none.
    const ifs = nodes.flatMap((n) => n.children ?? []).filter((n) => n.kind === 'if')
    expect(ifs).toHaveLength(1)
    // The first branch has a condition and the second has null, which makes them a v-if and its
    // v-else rather than two separate conditions.
    expect(ifs[0].branches!.map((b) => b.when === null)).toEqual([false, true])
  })

  it('keeps the request page’s value field and form for the page’s own script', () => {
    const html = body.requestPage({ board: [] })
    // Searching the serialised tree finds the attributes at whatever depth they sit, but it
    // depends on the reader keeping them as plain name and value pairs.
    const kept = JSON.stringify(readMarkup(html, { bindings: true }))
    expect(kept).toContain('"id":"myValue"')
    expect(kept).toContain('"class":"requestPageForm"')
  })

  it('shows the leaderboard’s parts by tab', () => {
    const html = body.leaderboardPage({ board: [], me: null, howItWorks: '' })
    // Branches and v-show add to the same number, so 2 says how many conditions survive and not of
    // which kind.
    expect(bindingsIn(readMarkup(html, { bindings: true })).conditions).toBe(2)
  })
})
