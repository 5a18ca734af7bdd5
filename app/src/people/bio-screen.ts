/** What both bio screens share: loading the participant, the title, the picture and the chat. */
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { peopleApi, type ParticipantRecord } from './api'
import { canMessage, EMPTY_PARTICIPANT, findParticipant } from './bio'
import { openChat } from './chat-partner'
import { overridesFor } from './overrides'
import { pictureAddress } from './picture'
import { screenLoad } from './screen-load'

export interface BioRecord {
  /** The participant, or an empty record while loading or when the id is not in the answer. */
  participant: ParticipantRecord
  /** The participant's picture address, computed once per record; "" without a picture. */
  picture: string
  found: boolean
  received: boolean
  loading: boolean
  loadFailed: boolean
  readonly title: string
  /** The user may write to this participant: the message button is shown. */
  readonly canMessage: boolean
  sendMessage(): void
  retry(): void
}

export interface BioOptions {
  /** Asks the service for this participant only. */
  single: boolean
  /** The usual title (event 202455 has its own). */
  title: string
  /** Called with the participant once found, before the chat jump. */
  onFound?(participant: ParticipantRecord): void
}

export function bioScreen(ctx: ScreenContext, options: BioOptions): BioRecord {
  const api = peopleApi(ctx.request)
  const id = ctx.params.id ?? ''
  const jump = ctx.params.message === 'true'
  const title = overridesFor(ctx.store.eventId()).bioTitle || options.title

  const chatPartner = () => ({ ...record.participant, img: record.picture })

  const record: BioRecord = reactive({
    participant: EMPTY_PARTICIPANT,
    picture: '',
    found: false,
    received: false,
    loading: false,
    loadFailed: false,
    title,
    get canMessage() {
      return record.found && canMessage(record.participant, ctx.store.userId())
    },
    sendMessage() {
      if (record.canMessage) openChat(ctx, chatPartner())
    },
    retry() {
      if (!record.loading) load()
    },
  }) as BioRecord
  const load = screenLoad(
    ctx,
    record,
    () => api.participants(options.single ? { single: id } : {}),
    (participants) => {
      const found = findParticipant(participants, id)
      if (!found) return
      record.participant = markRaw(found)
      record.picture = pictureAddress(found, ctx.now(), { altimg: true })
      record.found = true
      options.onFound?.(found)
      if (jump && record.canMessage) openChat(ctx, chatPartner(), { replace: true })
    },
  )

  ctx.events.emit('UpdateHeaderName', title)
  load()
  return record
}
