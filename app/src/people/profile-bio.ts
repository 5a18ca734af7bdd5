/** What both biography screens share: the title, the record's biography in a box, and its saving. */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { PROFILE_TEXTS } from './profile'
import { profileApi } from './profile-api'
import { screenLoad } from './screen-load'

export interface ProfileBioRecord {
  bio: string
  received: boolean
  loading: boolean
  loadFailed: boolean
  saving: boolean
  readonly title: string
  write(text: string): void
  save(): Promise<void>
  /** The text box took or lost the focus. */
  focus(focused: boolean): void
  retry(): void
}

export interface ProfileBioOptions {
  /** The second screen confirms a save with "Saved!". */
  notice: boolean
  /** The first screen hides the status bar while the box has the focus. */
  hideStatusBar: boolean
}

export function profileBioScreen(ctx: ScreenContext, options: ProfileBioOptions): ProfileBioRecord {
  const api = profileApi(ctx.request)
  const id = ctx.params.id ?? ''
  const title = ctx.t('microv2.SPEAKER_LABEL_BIO') || 'Biography'
  let hidden = false

  const record: ProfileBioRecord = reactive({
    bio: '',
    received: false,
    loading: false,
    loadFailed: false,
    saving: false,
    title,
    write(text) {
      record.bio = text
    },
    async save() {
      if (record.saving) return
      record.saving = true
      const result = await api.setBio(id, record.bio)
      record.saving = false
      if (result.ok && options.notice) ctx.toasts.success(PROFILE_TEXTS.bioSaved)
    },
    focus(focused) {
      if (!options.hideStatusBar || hidden === focused) return
      hidden = focused
      void ctx.platform.statusBar.setVisible(!focused)
    },
    retry() {
      if (!record.loading) load()
    },
  }) as ProfileBioRecord
  const load = screenLoad(ctx, record, api.load, (user) => {
    record.bio = user.lbio
  })

  ctx.events.emit('UpdateHeaderName', title)
  // A screen left while writing gives the status bar back.
  ctx.onLeave(() => record.focus(false))
  load()
  return record
}
