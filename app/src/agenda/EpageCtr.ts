import { nextTick, reactive, watch } from 'vue'
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import { offlineCopyKey } from '../core/storage-keys'
import { storeText } from '../core/stored'
import { contentApi } from './content-api'
import { epageCaseFor } from './epage-cases'
import { startDesignCase } from './epage-design'
import { createPictureTreatment, loadPictureOffPage, pinchZoom, type Zoom } from './epage-pictures'
import { initialEpageState, type EpageOperations, type EpageRecord } from './epage-record'
import { createSlides } from './epage-slides'
import {
  pageNumberOf,
  registrationOutcome,
  talkButtonChange,
  type RegistrationChange,
} from './epage-standard'

export interface EpageDeps {
  /** The area the page markup is drawn in. */
  contentArea(): HTMLElement | null
  /** The page's scroll area (pictures there get zoom); by default the content area. */
  scrollArea?(): HTMLElement | null
  loadPicture?(src: string): Promise<void>
  zoom?(picture: HTMLElement): Promise<Zoom | null>
  /** Resolves once new page markup is drawn. Default: Vue's next tick. */
  rendered?(): Promise<void>
}

export interface EpageScreen extends EpageRecord {
  /** The page's own title from the service; "" until it is loaded or when it has none. */
  title: string
  /** The page is not one of this event's (or the address names no page). */
  missing: boolean
}

const noop = () => undefined
const nothing = async () => undefined

/** Operations every page case has; the event-specific cases replace the ones they use. */
function defaultOperations(retry: () => void): EpageOperations {
  return {
    retry,
    sessionClick: noop,
    register: nothing,
    unregister: nothing,
    setTalkTab: noop,
    moveToSubPage: noop,
    backToAgenda: noop,
    tabClicked: noop,
    bookIBX: nothing,
    submit180: nothing,
    submitMiniSurvey: nothing,
    submitReferral: nothing,
    submitDonationValue: nothing,
    playVideo: noop,
    counter: (length: number) => Array.from({ length: Math.max(0, Math.min(Number(length) || 0, 100)) }),
  }
}

/**
 * A content page: the organisers' page of the event, live and bound to this record, with its
 * pictures faded in and zoomable, talk registration, talk tabs and description panels; or, for the
 * events and pages that have one, an event-specific page.
 */
export function EpageCtr(ctx: ScreenContext, deps: EpageDeps): EpageScreen {
  const { store, storage, toasts, globals } = ctx
  const pageID = pageNumberOf(ctx.params.pageID)
  const config = store.config()
  const kind = epageCaseFor({
    eventId: store.eventId(),
    client: String(config?.client ?? ''),
    euRegion: ctx.core.regionOf(config) === 'eu',
    pageID,
  })
  const copyKey = offlineCopyKey(ctx.path)
  const api = contentApi(ctx.request)
  const changing = new Set<string>()

  const vm: EpageScreen = reactive({
    ...initialEpageState(kind, pageID),
    ...defaultOperations(() => undefined),
    profile: store.profile() as EpageRecord['profile'],
    title: '',
    missing: false,
  })

  if (kind !== 'standard') {
    startDesignCase(ctx, vm, kind)
    return vm
  }

  const pictures = createPictureTreatment(ctx, {
    contentArea: deps.contentArea,
    scrollArea: deps.scrollArea ?? deps.contentArea,
    loadPicture: deps.loadPicture ?? loadPictureOffPage,
    zoom: deps.zoom ?? pinchZoom,
  })
  const slides = createSlides(ctx, {
    contentArea: deps.contentArea,
    // While a description panel is shown the top bar's right-hand buttons step aside.
    topBarButtons: (visible) => ctx.hideTopBarButtons(!visible),
  })
  const rendered = deps.rendered ?? (() => nextTick())

  const show = (content: string) => {
    vm.pageContent = content
    void rendered().then(() => {
      if (!ctx.left) pictures.run()
    })
  }

  // The page shown is the offline copy (or the note that there is none): the service is asked again once back online.
  let shownOffline = false

  /** GET the page; the first load keeps it for offline reading, a reload after a registration does not. */
  const fetchPage = async (keep: boolean) => {
    if (pageID === 0) {
      vm.missing = true
      return
    }
    vm.loading = true
    vm.failed = false
    vm.missing = false
    const result = await api.page(pageID)
    if (!result.ok && result.left) return
    vm.loading = false
    if (!result.ok) {
      // A failed reload keeps the page that is shown.
      vm.failed = true
      vm.missing = result.status === 404
      return
    }
    shownOffline = false
    vm.title = result.data.title
    if (keep) storeText(storage, copyKey, result.data.content)
    show(result.data.content)
  }

  const load = () => {
    vm.offline = false
    if (globals.IsOnline) return void fetchPage(true)
    toasts.warning(OFFLINE_WARNING)
    shownOffline = true
    const copy = storage.getItem(copyKey)
    if (copy === null) {
      vm.offline = true
      return
    }
    show(copy)
  }

  const change = async (which: RegistrationChange, id: string | number) => {
    const key = String(id ?? '').trim()
    if (key === '' || changing.has(key)) return
    changing.add(key)
    try {
      const result = await api.setRegistered(key, which === 'register')
      if (!result.ok) return
      const outcome = registrationOutcome(which, result.data)
      if (outcome.reload) await fetchPage(false)
      toasts.show(outcome.kind, outcome.text)
    } finally {
      changing.delete(key)
    }
  }

  Object.assign(vm, {
    retry() {
      if (!vm.loading) load()
    },
    sessionClick(event: Event | null, state: string, id: string | number) {
      event?.preventDefault?.()
      const which = talkButtonChange(state)
      if (which === 'register') void vm.register(id)
      else if (which === 'unregister') void vm.unregister(id)
    },
    register: (id: string | number) => change('register', id),
    unregister: (id: string | number) => change('unregister', id),
    setTalkTab(tab: number) {
      vm.active = Number(tab)
    },
    moveToSubPage: slides.moveToSubPage,
    backToAgenda: slides.backToAgenda,
  } satisfies Partial<EpageOperations>)

  // Back online after the offline copy: the live page replaces it; a failed load leaves the copy shown.
  const stop = watch(
    () => globals.IsOnline,
    (online) => {
      if (!online || !shownOffline || vm.loading) return
      vm.offline = false
      void fetchPage(true)
    },
  )
  ctx.onLeave(stop)

  load()
  return vm
}
