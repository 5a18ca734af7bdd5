/** The event pages' logic on a real core with a fake transport, platform, navigation and document hooks. */
import { reactive } from 'vue'
import { shellHarness } from '../core/shell/test-support'
import type { HttpRequest } from '../core/http'
import { answerOldest, type FakeReply, type SentRequest } from '../core/test-support'
import { productionSettings } from '../settings'
import type { EpageCase } from './epage-cases'
import { startDesignCase, type DesignDeps } from './epage-design'
import { initialEpageState, type EpageOperations, type EpageRecord } from './epage-record'

export const EU = `https://${productionSettings.eu_server_host}`
export const API = `${EU}/m2/api/1`
export const NOW = 1767000000000
export const PROFILE = { id: '590', email: 'pat@example.com', name: 'Pat' }

/** The screen's no-op operations, as the host sets them before an event page fills in its own. */
export function noOperations(): EpageOperations {
  const nothing = async () => undefined
  return {
    retry: () => undefined,
    sessionClick: () => undefined,
    register: nothing,
    unregister: nothing,
    setTalkTab: () => undefined,
    moveToSubPage: () => undefined,
    backToAgenda: () => undefined,
    tabClicked: () => undefined,
    bookIBX: nothing,
    submit180: nothing,
    submitMiniSurvey: nothing,
    submitReferral: nothing,
    submitDonationValue: nothing,
    playVideo: () => undefined,
    counter: () => [],
  }
}

export function fakeDesignDeps(inputs: Record<string, string> = {}) {
  const video = {
    played: [] as string[],
    rewinds: 0,
    listeners: new Set<() => void>(),
    endFullscreen() {
      video.listeners.forEach((l) => l())
    },
  }
  const deps: DesignDeps = {
    inputValue: (id) => inputs[id] ?? null,
    video: {
      play: (id) => void video.played.push(id),
      onFullscreenEnd(handler) {
        video.listeners.add(handler)
        return () => video.listeners.delete(handler)
      },
      rewindAll: () => void (video.rewinds += 1),
    },
  }
  return { deps, video }
}

export interface DesignHarnessOptions {
  eventId?: string
  online?: boolean
  inputs?: Record<string, string>
  responder?: (request: HttpRequest) => FakeReply | undefined
}

/** Starts an event page on a record as the content-page screen does. */
export function startDesign(
  kind: Exclude<EpageCase, 'standard'>,
  pageID: number,
  options: DesignHarnessOptions = {},
) {
  const h = shellHarness({
    storage: {
      kv_token: 'tok-590',
      kv_uid: '590',
      current_event_id: options.eventId ?? '3808',
      profile: JSON.stringify(PROFILE),
    },
    address: { path: `/epage/${pageID}` },
    now: () => NOW,
    responder: options.responder,
  })
  // As the shell does at a signed-in start.
  h.core.SetAuthHeaders('tok-590')
  if (options.online === false) h.core.globals.IsOnline = false
  const fakes = fakeDesignDeps(options.inputs)
  const vm = reactive({ ...initialEpageState(kind, pageID), ...noOperations() }) as EpageRecord
  startDesignCase(h.ctx, vm, kind, fakes.deps)
  const sent = (prefix: string): SentRequest[] => h.fake.sent.filter((s) => s.request.url.startsWith(prefix))
  /** Answers the oldest unanswered request to that address. */
  const reply = (prefix: string, answer: FakeReply) => answerOldest(h.fake, sent(prefix), answer, prefix)
  return { ...h, vm, ...fakes, sent, reply, toastHistory: h.platform.toasts.history }
}
