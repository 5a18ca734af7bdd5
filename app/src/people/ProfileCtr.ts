/**
 * The first profile screen, and the top bar's picture: the picture with its rotate and delete
 * buttons and its menu (upload, LinkedIn), the password form and the public-listing switch.
 */
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { runLinkedinImport } from './linkedin-import'
import { FALLBACK_PICTURE, PROFILE_TEXTS, refreshedAddress, refreshNumber, validPassword } from './profile'
import { profileApi, type UserRecord } from './profile-api'
import { screenLoad } from './screen-load'
import { ProfileUploadCtr, type ProfileUploadOptions, type ProfileUploadRecord } from './ProfileUploadCtr'

export interface ProfileRecord {
  user: UserRecord | null
  received: boolean
  loading: boolean
  loadFailed: boolean
  /** The picture's address as shown (with its refresh numbers); the fallback picture without one. */
  readonly picture: string
  readonly hasPicture: boolean
  menuOpen: boolean
  password: string
  /** A submit was tried with an invalid password: the rule is shown under the box. */
  passwordTried: boolean
  readonly passwordInvalid: boolean
  readonly showPassword: boolean
  readonly bioAddress: string | null
  listed: boolean
  upload: ProfileUploadRecord
  toggleMenu(): void
  hideMenu(): void
  rotate(side: 'left' | 'right'): Promise<void>
  deletePicture(): Promise<void>
  submitPassword(): Promise<void>
  setListed(listed: boolean): void
  linkedin(): void
  retry(): void
}

export interface ProfileOptions {
  /** Called with every loaded record (the second screen fills its forms from it). */
  onLoad?(user: UserRecord): void
  upload?: Omit<ProfileUploadOptions, 'hideMenu'>
  random?: () => number
  /** The top bar's picture loads without covering the screen it sits above. */
  quiet?: boolean
}

export function ProfileCtr(ctx: ScreenContext, options: ProfileOptions = {}): ProfileRecord {
  const api = profileApi(options.quiet ? ctx.requestFor({ noloader: true }) : ctx.request)
  const config = () => ctx.store.config()?.all ?? {}
  let address = ''

  // The shown address, apart from the record so a refresh does not rebuild the whole screen.
  const pictureShown = reactive({ value: '' })
  const show = (next: string) => {
    address = next
    pictureShown.value = next
  }
  const refresh = () => {
    if (address !== '') show(refreshedAddress(address, refreshNumber(options.random)))
    record.hideMenu()
    // The top bar's picture follows.
    ctx.events.emit('updateProfilePicture', address)
  }

  const record: ProfileRecord = reactive({
    user: null,
    received: false,
    loading: false,
    loadFailed: false,
    get picture() {
      return pictureShown.value || FALLBACK_PICTURE
    },
    get hasPicture() {
      return pictureShown.value !== ''
    },
    menuOpen: false,
    password: '',
    passwordTried: false,
    get passwordInvalid() {
      return record.passwordTried && !validPassword(record.password)
    },
    get showPassword() {
      return config().microLoginType !== '3'
    },
    get bioAddress() {
      return config().profileEditBioCheckBox === 'checked' && record.user
        ? `#/profile/bio/${record.user.uid}`
        : null
    },
    listed: false,
    upload: null as unknown as ProfileUploadRecord,
    toggleMenu() {
      record.menuOpen = !record.menuOpen
    },
    hideMenu() {
      record.menuOpen = false
    },
    async rotate(side) {
      const result = await api.rotate(side === 'left' ? 90 : -90)
      if (result.ok) refresh()
    },
    async deletePicture() {
      const sure = await ctx.platform.dialogs.confirm({ message: PROFILE_TEXTS.deleteQuestion })
      if (!sure || ctx.left) return
      const result = await api.deletePicture()
      if (!result.ok) return
      ctx.toasts.warning(PROFILE_TEXTS.pictureDeleted)
      load()
    },
    async submitPassword() {
      record.passwordTried = true
      if (!validPassword(record.password)) return
      const result = await api.setPassword(record.password)
      if (!result.ok) return
      record.password = ''
      record.passwordTried = false
      ctx.toasts.success(PROFILE_TEXTS.passwordUpdated)
    },
    setListed(listed) {
      record.listed = listed
      void api.setListed(listed)
    },
    linkedin() {
      void runLinkedinImport(ctx, {
        setPicture(next) {
          show(next)
          ctx.events.emit('updateProfilePicture', next)
        },
        refreshPicture: refresh,
        hideMenu: () => record.hideMenu(),
      })
    },
    retry() {
      if (!record.loading) load()
    },
  }) as ProfileRecord
  const load = screenLoad(ctx, record, api.load, (user) => {
    record.user = markRaw(user)
    address = user.filename
    pictureShown.value = address
    record.listed = user.r.hidden === 0
    options.onLoad?.(user)
  })
  record.upload = ProfileUploadCtr(ctx, { ...options.upload, hideMenu: () => record.hideMenu() })

  // Every live picture follows a new one, wherever it was uploaded.
  ctx.on('updateProfilePicture', (next) => {
    if (next === address) return
    show(next)
    if (record.user) record.user = markRaw({ ...record.user, filename: next })
  })
  load()
  return record
}
