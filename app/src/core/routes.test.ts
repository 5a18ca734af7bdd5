/*
 * Checks the route table, the page loaders behind it and the early loading of the first page. The
 * routing cases build a router on a memory history, push an address through it and read back the
 * pattern, page and parameters it settled on, so they go through the real matcher rather than
 * comparing table rows. The stored client decides which extra routes exist, so it is tested both
 * as text read from storage and as an argument to the router. The warming cases look at the route
 * record itself, where a loader function is replaced by the loaded component.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createFakeStorage } from '../platform/fakes'
import {
  createAppRouter,
  loadPage,
  PAGE_CHUNKS,
  ROUTE_TABLE,
  routeTableFor,
  storedClient,
  warmPage,
} from './routes'

// Opening an address loads its page's chunk, and the first load of a chunk compiles every screen in
// it: under a full parallel run that alone can outlast one test's time. Load them all once up front,
// with time of their own, so each test measures only the routing.
beforeAll(async () => {
  // Modules are cached after their first import, so later loader calls get the same pages without
  // compiling again. One chunk that fails to import rejects here and fails the whole file.
  await Promise.all(Object.values(PAGE_CHUNKS).map((load) => load()))
}, 120_000)

/**
 * The router wants a path, so the leading "#" is dropped: "#/speakers/12" is pushed as
 * "/speakers/12". The result is read after the push resolves, when redirects have been followed,
 * so `path` can differ from the address given.
 */
async function open(address: string, client = '') {
  const router = createAppRouter(client, createMemoryHistory())
  await router.push(address.replace(/^#/, ''))
  const route = router.currentRoute.value
  return {
    path: route.path,
    pattern: route.meta.pattern,
    page: route.meta.page,
    ctr: route.meta.ctr,
    params: route.params,
  }
}

describe('route table', () => {
  // Several addresses fit more than one pattern. "/notes/create" also fits "/notes/:noteID", and
  // "/programs/tab/1/0/0" also fits the four-part programs pattern with "tab" as its programID;
  // fixed segments outrank parameters, whatever the table order. Optional parameters left out
  // arrive as empty strings, and a query such as "?repID=5" is no part of the parameters.
  it.each([
    ['#/', '/', 'main', 'MainCtr', {}],
    ['#/speakers', '/speakers', 'speakers', 'SpeakersCtr', {}],
    ['#/speakers/12', '/speakers/:speakerID', 'speaker', 'SpeakerCtr', { speakerID: '12' }],
    ['#/notes', '/notes', 'notes', 'NotesCtr', {}],
    ['#/notes/7', '/notes/:noteID', 'notes_edit', 'NotesEditCtr', { noteID: '7' }],
    ['#/notes/create', '/notes/create', 'notes_create', 'NotesCreateCtr', {}],
    [
      '#/notes/create/program/4/Keynote%20notes',
      '/notes/create/program/:programID/:text',
      'notes_create',
      'NotesCreateCtr',
      { programID: '4', text: 'Keynote notes' },
    ],
    ['#/notes/program/4', '/notes/program/:programID', 'notes', 'NotesCtr', { programID: '4' }],
    [
      '#/notes/create/program/4',
      '/notes/create/program/:programID',
      'notes_create',
      'NotesCreateCtr',
      { programID: '4' },
    ],
    ['#/programs', '/programs', 'programs', 'ProgramsCtr', {}],
    [
      '#/programs/tab/1/0/0',
      '/programs/tab/:tabNo/:filter/:viewPos',
      'programs',
      'ProgramsCtr',
      { tabNo: '1', filter: '0', viewPos: '0' },
    ],
    [
      '#/programs/3/1',
      '/programs/:programID/:tabNo?/:filter?/:viewPos?',
      'programs-view',
      'ProgramsCtr',
      { programID: '3', tabNo: '1', filter: '', viewPos: '' },
    ],
    [
      '#/programs/3',
      '/programs/:programID/:tabNo?/:filter?/:viewPos?',
      'programs-view',
      'ProgramsCtr',
      { programID: '3', tabNo: '', filter: '', viewPos: '' },
    ],
    ['#/messages?repID=5', '/messages', 'messages', 'MessagesInboxCtr', {}],
    ['#/messages/user/9', '/messages/user/:userID', 'messages', 'MessagesIndividualCtr', { userID: '9' }],
    ['#/messages/group', '/messages/group', 'messages', 'MessagesGroupCtr', {}],
    [
      '#/gallery/2/caption/8',
      '/gallery/:catID/caption/:imgID',
      'gallerycaption',
      'GalleryCaptionCtr',
      { catID: '2', imgID: '8' },
    ],
    ['#/gallery/2/8', '/gallery/:catID/:imgID', 'galleryimg', 'GalleryImgCtr', { catID: '2', imgID: '8' }],
    [
      '#/participants/bio/5',
      '/participants/bio/:id/:message?',
      'participantsbio',
      'PartBioCtr',
      { id: '5', message: '' },
    ],
    [
      '#/participants/bio/5/true',
      '/participants/bio/:id/:message?',
      'participantsbio',
      'PartBioCtr',
      { id: '5', message: 'true' },
    ],
    ['#/sponsor/3', '/sponsor/:sponsorID', 'sponsor', 'SponsorsCtr', { sponsorID: '3' }],
    ['#/qa/3/55', '/qa/:tabID/:surveyID', 'qa', 'QACtr', { tabID: '3', surveyID: '55' }],
    [
      '#/cloudmoderator/4',
      '/cloudmoderator/:sID',
      'wordcloud_moderator',
      'wordCloudModerationCtr',
      { sID: '4' },
    ],
    ['#/logout', '/logout', 'logout', 'LogoutCtr', {}],
    ['#/ticket', '/ticket', 'ticket', 'TicketCtr', {}],
  ])('%s matches %s (page %s, %s)', async (address, pattern, page, ctr, params) => {
    const shown = await open(address)
    expect(shown).toMatchObject({ pattern, page, ctr })
    // Unlike the partial match above, this compares the whole parameter set, so an unexpected
    // parameter fails too.
    expect({ ...shown.params }).toEqual(params)
  })

  // A pattern must cover the whole path, so "/speakers/12" followed by more segments falls to the
  // catch-all redirect. The last address has a route only for client "406", and `open` passes an
  // empty client by default.
  it.each(['#/xyz', '#/speakers/12/more/and/more', '#/orrinextrapage1'])(
    '%s matches no route and shows the home screen',
    async (address) => {
      expect(await open(address)).toMatchObject({ path: '/', pattern: '/', page: 'main' })
    },
  )

  it('has the client page only when the stored configuration names its client', async () => {
    expect(await open('#/orrinextrapage1', '406')).toMatchObject({
      path: '/orrinextrapage1',
      page: 'orrin/extra1',
      ctr: null,
    })
    // "461" has no entry of its own, so nothing is appended to the shared table.
    expect(routeTableFor('461')).toEqual(ROUTE_TABLE)
  })

  // The client is turned into text because it serves as a lookup key: the number 406 and the text
  // "406" must find the same routes.
  it.each([
    [{ general_config: JSON.stringify({ client: '406' }) }, '406'],
    [{ general_config: JSON.stringify({ client: 406 }) }, '406'],
    [{ general_config: JSON.stringify({ server: 'x' }) }, ''],
    [{ general_config: 'not json' }, ''],
    [{}, ''],
  ])('reads the client of the stored configuration %j', (stored, client) => {
    expect(storedClient(createFakeStorage(stored))).toBe(client)
  })

  it('finds every page it names in its chunk', async () => {
    // Client "406" is the only one with extra routes, so this walk covers them and the shared
    // table. `loadPage` throws on a missing name, and the path labels the failing entry.
    for (const entry of routeTableFor('406')) {
      await expect(loadPage(entry), entry.path).resolves.toBeTruthy()
    }
  })
})

describe('warming the first page', () => {
  // Resolving finds the record without navigating, so looking at it does not trigger a load. A
  // function here is a loader still to be run; an object is the component.
  const pageOf = (router: ReturnType<typeof createAppRouter>, address: string) => {
    const matched = router.resolve(address).matched
    return matched[matched.length - 1]?.components?.default
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['', '/'],
    ['#/', '/'],
    ['#/?ch=abc', '/'],
    ['#/programs', '/programs'],
    ['#/speakers/12', '/speakers/12'],
  ])(
    '%j leaves the page of its route loaded, so the navigation waits for nothing',
    async (fragment, path) => {
      const router = createAppRouter('', createMemoryHistory())
      warmPage(router, fragment)
      // `warmPage` returns nothing to await, so the record is polled until the loader has been
      // swapped out.
      await expect.poll(() => typeof pageOf(router, path)).toBe('object')
      // Other routes still load when they are first opened.
      expect(typeof pageOf(router, '/notes')).toBe('function')
      const loaded = pageOf(router, path)
      await router.push(path)
      const matched = router.currentRoute.value.matched
      // Identity matters here: the navigation must keep the component that warming put in place.
      expect(matched[matched.length - 1].components?.default).toBe(loaded)
    },
  )

  it('leaves an address no page answers to alone', async () => {
    const router = createAppRouter('', createMemoryHistory())
    // Resolving does not follow redirects, so the match is the catch-all record, which has no
    // component to load, and `warmPage` returns early. The later push still lands on the home
    // path.
    warmPage(router, '#/no/such/screen')
    await settle()
    await router.push('/no/such/screen')
    expect(router.currentRoute.value.path).toBe('/')
  })
})
