import { reactive } from 'vue'
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { storeCopy } from '../core/offline-copy'
import type { RestResult } from '../core/rest'
import { homeApi } from './api'
import { handOver, takeHandover, type HomeHandover } from './handover'
import {
  HOME_COPY_KEY,
  contentPoints,
  contentText,
  countOf,
  readHomeCopy,
  rep,
  shortcutIcons,
  type HeaderImages,
  type HomeContent,
} from './content'
import { overridesFor, type HomeOverrides } from './overrides'

/** The reveal: the banner starts loading this long after the content was handled … */
export const BANNER_LOAD_DELAY_MS = 1000
/** … and gets its address this long after that. */
export const BANNER_ADDRESS_DELAY_MS = 100
/** Once the banner has loaded (or failed), the loader goes this long after. */
export const LOADER_OFF_DELAY_MS = 10
/** The rows fade in one after another, this far apart. */
export const ROW_STAGGER_MS = 100
/** The address gets the session token this long after the content was handled. */
export const REWRITE_DELAY_MS = 100
/** How long the add-to-home-screen prompt stays. */
export const ATH_PROMPT_MS = 30000
/** Banner, introduction, extra, booking button, article tiles, sessions panel. */
export const HOME_ROW_COUNT = 6

export const TOKEN_ADDRESS_PREFIX = '#/?ch='
export const SUMMARY_ADDRESS = '#/summary'

/** The few document services the home screen needs; the page gives the browser's. */
export interface HomeHooks {
  /** Loads a picture in the background; settles once it has loaded or failed. */
  loadImage(url: string): Promise<unknown>
  /** Makes the address the icon the platform shows for a shortcut to the app. */
  setShortcutIcon(url: string): void
  /** The person has asked for less motion: the reveal does not wait and nothing fades. */
  prefersReducedMotion(): boolean
}

export interface MainRecord extends Screen {
  /** What the screen shows; null while nothing has arrived (and offline without a stored copy). */
  content: HomeContent | null
  /** The markup of the extra row. */
  extra: string
  /**
   * The extra row holds the event's design-area page rather than the content's markup. That page echoes
   * the user's own details, so it is shown as sanitised markup and never compiled.
   */
  extraIsPage: boolean
  /** The banner's address; null until the reveal sets it. */
  bannerSrc: string | null
  /** How many rows have begun to fade in (0 to `HOME_ROW_COUNT`). */
  shownRows: number
  readonly rowCount: number
  /** The add-to-home-screen prompt is up. */
  athVisible: boolean
  /** The screen's heading, for screen readers: the event's name, or "Home" before one is stored. */
  readonly heading: string
  readonly introText: string
  readonly showBooking: boolean
  readonly bookingText: string
  readonly showBookingV2: boolean
  /** Texts of the language table, written group.KEY; for the page and the live markup. */
  t(key: string): string
  /** The text without its markup tags (the article tiles use it). */
  rep(text: string | null | undefined): string
  /** The booking button: the personal summary. */
  bookingClick(): void
  dismissAth(): void
}

/**
 * The home screen: the event's welcome content (or its offline copy), the unread-notifications count,
 * the points, and the rewrite of its own address so that it carries the session token.
 */
export function MainCtr(ctx: ScreenContext, hooks: HomeHooks): MainRecord {
  const { storage, store, app, globals, events, core } = ctx
  const api = homeApi(ctx.request)
  // The start's replies may be handed to the screen the address rewrite opens; while they are, they
  // outlive this screen.
  let handedOver = false
  const startApi = homeApi((call) =>
    core.rest.request(
      {
        get left() {
          return ctx.left && !handedOver
        },
      },
      call,
    ),
  )
  let headerImages: Promise<RestResult<HeaderImages>> | null = null
  let unread: Promise<RestResult<Record<string, unknown>>> | null = null
  let handledAt = 0
  const token = store.token()
  const overrides: HomeOverrides = overridesFor(store.eventId(), store.config()?.client)

  const record: MainRecord = reactive({
    content: null as HomeContent | null,
    extra: '',
    extraIsPage: false,
    bannerSrc: null as string | null,
    shownRows: 0,
    rowCount: HOME_ROW_COUNT,
    athVisible: false,
    get heading() {
      return store.eventName().trim() || 'Home'
    },
    get introText() {
      return contentText(record.content, 'introText')
    },
    get showBooking() {
      return record.content?.showBooking === true
    },
    get bookingText() {
      return contentText(record.content, 'bookingText')
    },
    get showBookingV2() {
      return record.content?.showBookingV2 === true
    },
    t: ctx.t,
    rep,
    bookingClick() {
      ctx.nav.go(SUMMARY_ADDRESS)
    },
    dismissAth() {
      record.athVisible = false
    },
  })

  const showUnread = (reply: Promise<RestResult<Record<string, unknown>>>) =>
    void reply.then((result) => {
      if (ctx.left || !result.ok) return
      const count = countOf(result.data.unread)
      if (count !== null) app.unread = count
    })

  const showAthPrompt = () => {
    // The prompt is about a web page opened in the phone's browser; an installed app has no use for it.
    if (ctx.platform.device.platform !== 'web') return
    record.athVisible = true
    ctx.setTimeout(() => (record.athVisible = false), ATH_PROMPT_MS)
  }

  const loadExtensionPage = async (page: NonNullable<HomeOverrides['extensionPage']>) => {
    const profile = store.profile()
    const result = await core.design.get(page.region, page.path, {
      email: profile?.email ?? '',
      profile: profile?.id ?? '',
    })
    // A page that could not be fetched leaves the content's own extra.
    if (ctx.left || !result.ok) return
    record.extra = result.text
    record.extraIsPage = true
  }

  const rewriteAddress = (content: HomeContent) => {
    if (!overrides.rewriteAddress || ctx.query.ch !== undefined || !token) return
    ctx.setTimeout(() => {
      store.setFirstLogin('false')
      if (headerImages && unread) {
        handedOver = true
        const handover: HomeHandover = {
          token,
          content,
          handledAt,
          headerImages,
          unread,
          settle: (taken) => (handedOver = taken),
        }
        handOver(app, handover, ctx.now())
      }
      ctx.nav.go(TOKEN_ADDRESS_PREFIX + token)
    }, REWRITE_DELAY_MS)
  }

  const keepTitleEmpty = () => {
    events.emit('UpdateHeaderName', '')
    // The menu or the configuration may arrive later and give the home screen its title again.
    ctx.on('UpdateHeaderName', (title) => {
      if (title !== '' && ctx.nav.current().path === ctx.path) events.emit('UpdateHeaderName', '')
    })
  }

  const fadeInRows = () => {
    record.shownRows = Math.max(record.shownRows, 1)
    for (let row = 2; row <= HOME_ROW_COUNT; row++) {
      ctx.setTimeout(() => (record.shownRows = Math.max(record.shownRows, row)), (row - 1) * ROW_STAGGER_MS)
    }
  }

  // The loader covers the screen until its banner is ready; leaving first (the address rewrite does so
  // every time) gives it back, so the next screen is not left under it.
  const reveal = (content: HomeContent) => {
    ctx.loader.hold()
    if (hooks.prefersReducedMotion()) {
      // Nothing to wait for: the content shows as it is, and the banner whenever it has loaded.
      record.bannerSrc = core.URLTransform(contentText(content, 'indexImage')) || null
      ctx.loader.release('clear')
      record.shownRows = HOME_ROW_COUNT
      return
    }
    const waited = Math.max(0, ctx.now() - handledAt)
    ctx.setTimeout(
      () => {
        ctx.setTimeout(() => {
          const url = core.URLTransform(contentText(content, 'indexImage'))
          record.bannerSrc = url || null
          const loaded = url ? Promise.resolve(hooks.loadImage(url)) : Promise.resolve()
          const ready = () => {
            if (ctx.left) return
            ctx.setTimeout(() => {
              ctx.loader.release('clear')
              fadeInRows()
            }, LOADER_OFF_DELAY_MS)
          }
          loaded.then(ready, ready)
        }, BANNER_ADDRESS_DELAY_MS)
      },
      Math.max(0, BANNER_LOAD_DELAY_MS - waited),
    )
  }

  /**
   * The content, from the service or the offline copy, or handed over across the address rewrite
   * with the unread count already asked for.
   */
  const handle = (content: HomeContent, handover?: HomeHandover) => {
    record.content = content
    record.extra = contentText(content, 'extra')
    record.extraIsPage = false
    handledAt = handover ? handover.handledAt : ctx.now()
    unread = handover ? handover.unread : startApi.unreadNotifications()
    showUnread(unread)
    if (content.showATH === true) showAthPrompt()
    if (overrides.extensionPage) void loadExtensionPage(overrides.extensionPage)
    rewriteAddress(content)
    if (overrides.emptyTitle) keepTitleEmpty()
    reveal(content)
    events.emit('UpdatePoints', contentPoints(content))
  }

  // A refusal, an error sent with a success status included, is no content: the copy of the last visit stays.
  const loadContent = () =>
    // The copy of the last visit lets unchanged content come back as a 304.
    void api.content({ storage, key: HOME_COPY_KEY }).then((result) => {
      if (!result.ok) return
      storeCopy(storage, HOME_COPY_KEY, result.data, result.tag)
      handle(result.data)
    })

  const showHeaderImages = (reply: Promise<RestResult<HeaderImages>>) => {
    headerImages = reply
    void reply.then((result) => {
      if (ctx.left || !result.ok) return
      for (const url of shortcutIcons(result.data)) hooks.setShortcutIcon(core.URLTransform(url))
    })
  }
  const loadHeaderImages = () => showHeaderImages(startApi.headerImages())

  const forward = (to: NonNullable<HomeOverrides['forward']>) => {
    const asked = ctx.query[to.accountTypeQueryKey]
    if (asked !== undefined && asked.trim() !== '' && Number(asked) === 1) {
      store.setLoginForceAt(to.accountType)
    } else {
      store.clearLoginForceAt()
    }
    ctx.setTimeout(() => ctx.nav.go(to.address), to.delayMs)
  }

  const start = () => {
    core.SetAuthHeaders(token)
    if (overrides.forward) return forward(overrides.forward)
    if (typeof app.unread !== 'number' || Number.isNaN(app.unread)) app.unread = 0

    // Only the address the rewrite went to: the token it carries.
    const handover = ctx.query.ch !== undefined ? takeHandover(app, ctx.query.ch, ctx.now()) : null
    if (handover) {
      showHeaderImages(handover.headerImages)
      handle(handover.content, handover)
      return
    }
    if (globals.IsOnline) {
      loadContent()
      loadHeaderImages()
      return
    }
    const copy = readHomeCopy(storage)
    if (copy) handle(copy)
    loadHeaderImages()
    // Shown after this screen's requests, whose no-network notice clears every toast on screen.
    if (copy) ctx.toasts.warning(OFFLINE_WARNING)
  }

  start()
  return record
}
