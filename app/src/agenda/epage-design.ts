/* global document */
/**
 * The event-specific content pages: tabs, design-area pages and forms, speaker categories, videos.
 * The standard page is the screen's own; the sponsor challenge has its own module.
 */
import { toRaw, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import { textOf } from '../core/helpers'
import { agendaApi } from './api'
import { designApi } from './design-api'
import {
  bookingReply,
  designPlanFor,
  formReply,
  queryOf,
  type DesignForm,
  type DesignPlan,
  type FormOperation,
} from './design-pages'
import type { EpageCase } from './epage-cases'
import type { EpageRecord } from './epage-record'
import { documentVideoHooks, type VideoHooks } from './epage-video'
import { overridesFor } from './overrides'
import { thankedMarkup } from './request-thanks'
import { speakerCategories } from './speaker-categories'
import { speakerPictureAddress, asSpeaker } from './speakers'
import { startSponsorChallenge } from './sponsor-challenge'

/** What the event pages need of the document, handed in so the logic stays testable. */
export interface DesignDeps {
  /** The value of the page's input with that id; null when there is none. */
  inputValue(elementId: string): string | null
  video: VideoHooks
}

export function documentDesignDeps(): DesignDeps {
  return {
    inputValue(elementId) {
      const el = document.getElementById(elementId) as { value?: unknown } | null
      return el && typeof el.value === 'string' ? el.value : null
    },
    video: documentVideoHooks(),
  }
}

/** The home address with the sign-in token (the additional-information page ends there). */
export const TOKEN_ADDRESS_PREFIX = '#/?ch='

/** The refusal's toast when the service gives no reason. */
export const BOOKING_REFUSED = 'The booking could not be made.'

/** Rows a page may repeat with `counter`; more than this is not a form anyone fills in. */
export const MAX_COUNTER_ROWS = 200

/** Starts an event-specific page on the record; the screen calls it once, on entry. */
export function startDesignCase(
  ctx: ScreenContext,
  vm: EpageRecord,
  kind: Exclude<EpageCase, 'standard'>,
  deps: DesignDeps = documentDesignDeps(),
): void {
  if (kind === 'sponsorChallenge') {
    startSponsorChallenge(ctx, vm)
    return
  }
  const profile = ctx.store.profile()
  vm.profile = profile ? { email: textOf(profile.email), id: textOf(profile.id) } : null
  vm.counter = (length) =>
    Array.from({ length: Math.max(0, Math.min(MAX_COUNTER_ROWS, Math.trunc(Number(length)) || 0)) })
  if (kind === 'speakerCategories') return startSpeakerCategories(ctx, vm)
  if (kind === 'videoList') return startVideoList(ctx, vm, deps.video)
  const plan = designPlanFor(kind, vm.pageID)
  if (plan) startDesignPages(ctx, vm, plan, deps)
}

/** A load that a newer one replaced: its answer is ignored and the newer one sets the states. */
const ABANDONED = 'abandoned'
type LoadOutcome = boolean | typeof ABANDONED

/** Runs `load` now and on retry, with the loading, failed and offline states around it. */
function withStates(ctx: ScreenContext, vm: EpageRecord, load: () => Promise<LoadOutcome>): () => void {
  const run = async () => {
    vm.failed = false
    if (!ctx.globals.IsOnline) {
      vm.offline = true
      return
    }
    vm.offline = false
    vm.loading = true
    const done = await load()
    if (done === ABANDONED) return
    vm.loading = false
    vm.failed = !done
  }
  vm.retry = () => void run()
  return () => void run()
}

function startDesignPages(ctx: ScreenContext, vm: EpageRecord, plan: DesignPlan, deps: DesignDeps) {
  const { design } = ctx.core
  const values = () => ({
    email: vm.profile?.email ? String(vm.profile.email) : '',
    profile: vm.profile?.id !== undefined ? String(vm.profile.id) : '',
    tsamp: ctx.now(),
  })
  // Only the newest page request counts: a tab chosen later abandons the one before it.
  let ticket = 0
  const fetchPage = async (): Promise<LoadOutcome> => {
    const mine = ++ticket
    vm.pageContent = ''
    const index = plan.fetchPerTab ? vm.tabSelected - 1 : 0
    const page = plan.pages[index] ?? plan.pages[0]
    const result = await design.get(page.region, page.path, queryOf(page.query, values()))
    if (mine !== ticket) return ABANDONED
    if (result.ok) vm.pageContent = result.text
    return result.ok
  }
  const load = withStates(ctx, vm, fetchPage)
  vm.tabClicked = (tab) => {
    const n = Math.trunc(Number(tab))
    if (plan.tabs.length > 0 && n >= 1 && n <= plan.tabs.length) vm.tabSelected = n
  }
  if (plan.fetchPerTab) {
    const stop = watch(() => vm.tabSelected, load, { flush: 'sync' })
    ctx.onLeave(stop)
  }
  if (plan.form) vm[plan.form.operation] = formSender(ctx, vm, plan.form, values, deps)
  load()
}

/** The form's operation: sends once at a time; an accepted reply sets `success` = 1. */
function formSender(
  ctx: ScreenContext,
  vm: EpageRecord,
  form: DesignForm,
  values: () => { email: string; profile: string; tsamp: number },
  deps: DesignDeps,
): EpageRecord[FormOperation] {
  let sending = false
  const send = async (): Promise<void> => {
    if (form.rest) {
      const result = await designApi(ctx.request).bookIBX({
        event: vm.IBXEvent,
        list: vm.IBXList,
        date: vm.bookDate,
        time: vm.bookTime,
      })
      if (!result.ok) return
      const reply = bookingReply(result.data)
      if (reply.booked) vm.success = 1
      else ctx.toasts.danger(reply.errorText || BOOKING_REFUSED)
      return
    }
    const body =
      form.body === 'donation'
        ? { amt: deps.inputValue('myValue') ?? '', email: values().email }
        : form.body === 'myList'
          ? toRaw(vm.myList)
          : toRaw(vm.myAnswers)
    const result = await ctx.core.design.post('eu', form.path, body, { query: queryOf(form.query, values()) })
    if (!result.ok) return
    if (form.acceptAnySuccess) {
      vm.success = 1
      vm.pageContent = thankedMarkup(vm.pageContent)
      return
    }
    const reply = formReply(result.body)
    if (!reply.accepted) return
    if (form.toastMessage && reply.message) ctx.toasts.success(reply.message)
    vm.success = 1
    if (form.tokenLink) ctx.nav.go(TOKEN_ADDRESS_PREFIX + ctx.store.token())
  }
  return async () => {
    if (sending) return
    sending = true
    try {
      await send()
    } finally {
      sending = false
    }
  }
}

function startSpeakerCategories(ctx: ScreenContext, vm: EpageRecord) {
  const fixed = overridesFor(ctx.store.eventId()).speakerTitles
  const picture = (speaker: Record<string, unknown>) => {
    const read = asSpeaker(speaker)
    return read ? ctx.core.URLTransform(speakerPictureAddress(read)) : ''
  }
  const load = withStates(ctx, vm, async () => {
    const result = await agendaApi(ctx.requestFor(vm)).speakers()
    if (result.ok) vm.pageData = speakerCategories(result.data, fixed, picture)
    return result.ok
  })
  load()
}

function startVideoList(ctx: ScreenContext, vm: EpageRecord, video: VideoHooks) {
  vm.pageContent = ''
  vm.playVideo = (elementId) => video.play(String(elementId))
  ctx.onLeave(video.onFullscreenEnd(() => video.rewindAll()))
}
