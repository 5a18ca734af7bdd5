/**
 * The second profile screen: the first screen's picture part, then the social profile addresses
 * and the three homework answers, each form saved on its own as a custom field.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import {
  HOMEWORK_FIELDS,
  limitFindings,
  optionIdByName,
  OTHER_OPTION,
  PROFILE_TEXTS,
  SOCIAL_FIELDS,
  validSocialAddress,
  WORDS_BEFORE_LOAD,
  type ProfileOption,
  type SocialNetwork,
} from './profile'
import { profileApi, type UserRecord } from './profile-api'
import { ProfileCtr, type ProfileOptions, type ProfileRecord } from './ProfileCtr'

/** The forms' state: the five addresses, the chosen option ids and the two texts. */
export interface ProfileForms {
  /**
   * The facebook address; its key does not carry the network's name, so go through VALUE_KEY to
   * reach it.
   */
  val: string
  twitterval: string
  instagramval: string
  linkedinval: string
  snapchatval: string
  /**
   * An option id, not its name. Empty means nothing is chosen, which saveCustomer refuses.
   */
  customer: string
  method: string
  /**
   * The free answer, required and sent only while the "other" option is chosen.
   */
  other: string
  findings: string
}

/**
 * Typed over all of SocialNetwork, so a network added there does not compile until it has a key
 * here.
 */
const VALUE_KEY: Record<SocialNetwork, keyof ProfileForms> = {
  facebook: 'val',
  twitter: 'twitterval',
  instagram: 'instagramval',
  linkedin: 'linkedinval',
  snapchat: 'snapchatval',
}

export interface ProfileV2Record {
  profile: ProfileRecord
  cf: ProfileForms
  /**
   * Kept in step with the findings by typeFindings; writing cf.findings directly leaves it stale.
   */
  wordsLeft: number
  readonly customerOptions: ProfileOption[]
  /** The method options with a name, after the "--- Select an option ---" entry. */
  readonly methodOptions: ProfileOption[]
  readonly asksOther: boolean
  /** The second biography screen, when the event lets attendees write one. */
  readonly bioAddress: string | null
  valueKey(network: SocialNetwork): keyof ProfileForms
  /** Lower-cases an address as it is typed. */
  typeSocial(network: SocialNetwork, value: string): void
  typeFindings(value: string): void
  saveSocial(network: SocialNetwork): Promise<void>
  saveCustomer(): Promise<void>
  saveMethod(): Promise<void>
  saveFindings(): Promise<void>
}

/**
 * Builds on ProfileCtr, which loads the user and hands it to fill. The onLoad option is left out
 * of the type because this controller needs that callback for itself.
 */
export function ProfileV2Ctr(
  ctx: ScreenContext,
  options: Omit<ProfileOptions, 'onLoad'> = {},
): ProfileV2Record {
  const api = profileApi(ctx.request)

  // Runs after every successful load, including the reload after a picture is deleted, and
  // replaces all the form values. It uses record, which is assigned only once ProfileCtr has
  // returned, so onLoad must not be called during that construction.
  const fill = (user: UserRecord) => {
    Object.assign(record.cf, {
      val: user.facebook,
      twitterval: user.twitter,
      instagramval: user.instagram,
      linkedinval: user.linkedin,
      snapchatval: user.snapchat,
      findings: user.f_findings,
      other: user.f_other,
      method: optionIdByName(user.f_method_opt, user.f_method),
      customer: optionIdByName(user.f_cus_opt, user.f_customer),
    })
    // Passes the stored text through the same limit as typed text, which also sets wordsLeft.
    record.typeFindings(record.cf.findings)
  }

  const invalid = () => void ctx.toasts.danger(PROFILE_TEXTS.invalid)
  // The notice flag lets a save made of two requests say "Saved" once.
  const send = async (body: { id: number; value: string; pointCf?: number }, notice = true) => {
    const result = await api.customField(body)
    if (result.ok && notice) ctx.toasts.success(PROFILE_TEXTS.saved)
  }

  const record: ProfileV2Record = reactive({
    profile: ProfileCtr(ctx, { ...options, onLoad: (user) => fill(user) }),
    cf: {
      val: '',
      twitterval: '',
      instagramval: '',
      linkedinval: '',
      snapchatval: '',
      customer: '',
      method: '',
      other: '',
      findings: '',
    },
    wordsLeft: WORDS_BEFORE_LOAD,
    // Empty until the user is loaded, since profile.user is null before that.
    get customerOptions() {
      return record.profile.user?.f_cus_opt ?? []
    },
    get methodOptions() {
      return (record.profile.user?.f_method_opt ?? []).filter((o) => o.default_name !== '')
    },
    get asksOther() {
      return record.cf.customer === OTHER_OPTION
    },
    get bioAddress() {
      // Reuses the first screen's condition and uid and changes only the route: "#/profile/bio/77"
      // becomes "#/profilev2/bio/77", and null stays null.
      return record.profile.bioAddress?.replace('#/profile/bio/', '#/profilev2/bio/') ?? null
    },
    valueKey: (network) => VALUE_KEY[network],
    typeSocial(network, value) {
      // Lower-cases the whole address, path included, and this stored form is what saveSocial
      // checks and sends.
      record.cf[VALUE_KEY[network]] = value.toLowerCase()
    },
    typeFindings(value) {
      const limited = limitFindings(value)
      record.cf.findings = limited.text
      record.wordsLeft = limited.wordsLeft
    },
    async saveSocial(network) {
      // Relies on SOCIAL_FIELDS having an entry for every network; without one, reading field.id
      // would throw.
      const field = SOCIAL_FIELDS.find((f) => f.network === network)!
      const value = record.cf[VALUE_KEY[network]]
      if (!validSocialAddress(value)) return invalid()
      await send({ id: field.id, value, pointCf: field.pointCf })
    },
    async saveCustomer() {
      // An answer of spaces counts as missing, but trim serves only this check and the value is
      // sent as typed.
      if (record.cf.customer === '' || (record.asksOther && record.cf.other.trim() === '')) return invalid()
      await send({ id: HOMEWORK_FIELDS.customer, value: record.cf.customer })
      // The free answer is a custom field of its own, sent after the option: 8599 first, then
      // "Museums".
      if (record.asksOther) await send({ id: HOMEWORK_FIELDS.other, value: record.cf.other }, false)
    },
    async saveMethod() {
      if (record.cf.method === '') return invalid()
      await send({ id: HOMEWORK_FIELDS.method, value: record.cf.method })
    },
    async saveFindings() {
      // Blank text is refused, so saved findings cannot be cleared from this form.
      if (record.cf.findings.trim() === '') return invalid()
      await send({ id: HOMEWORK_FIELDS.findings, value: record.cf.findings })
    },
  }) as ProfileV2Record
  return record
}
