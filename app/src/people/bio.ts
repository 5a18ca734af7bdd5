/** The bio screens' pure steps: finding the participant, who may be messaged, and what the bio lists. */
import { outsideAddress } from '../platform/browser'
import { asParticipant, type ParticipantRecord } from './api'
import { sameId } from './directory'

/** A bio whose participant is not in the answer shows this: nothing, and no message button. */
export const EMPTY_PARTICIPANT: ParticipantRecord = Object.freeze(asParticipant({}) as ParticipantRecord)

export const findParticipant = (
  records: readonly ParticipantRecord[],
  id: string,
): ParticipantRecord | null => records.find((record) => sameId(record.id, id)) ?? null

/** Messaging is possible with anyone found but the user. */
export const canMessage = (record: ParticipantRecord | null, userId: string): boolean =>
  record !== null && record.uid !== '' && !sameId(record.uid, userId)

/** The interest labels: the items of the text, without empty ones and "Other". */
export const interestLabels = (interest: string): string[] =>
  interest
    .split(';')
    .map((item) => item.trim())
    .filter((item) => item !== '' && item !== 'Other')

export const SOCIAL_NETWORKS = [
  { key: 'facebook', label: 'Facebook' },
  { key: 'twitter', label: 'Twitter' },
  { key: 'instagram', label: 'Instagram' },
  { key: 'linkedin', label: 'LinkedIn' },
  { key: 'snapchat', label: 'Snapchat' },
] as const

export type SocialKey = (typeof SOCIAL_NETWORKS)[number]['key']

export interface SocialLink {
  key: SocialKey
  label: string
  href: string
}

/**
 * The address of a social profile, or null for none: "" and a bare "http://" mean none, an address
 * without a scheme is taken as https, and only web addresses are ever linked.
 */
export function socialAddress(value: string): string | null {
  const trimmed = value.trim()
  if (trimmed === '' || /^https?:\/\/$/i.test(trimmed)) return null
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `https://${trimmed.replace(/^\/+/, '')}`
  const address = outsideAddress(withScheme)
  return address && /^https?:/.test(address) ? address : null
}

export function socialLinks(record: ParticipantRecord): SocialLink[] {
  const links: SocialLink[] = []
  for (const { key, label } of SOCIAL_NETWORKS) {
    const href = socialAddress(record[key])
    if (href) links.push({ key, label, href })
  }
  return links
}

/** The "Homework" answers that are given, in order. */
export function homework(record: ParticipantRecord): Array<{ label: string; text: string }> {
  return [
    { label: 'Customers/Users', text: record.CU },
    { label: 'Method', text: record.method },
    { label: 'Findings', text: record.find },
  ].filter((row) => row.text.trim() !== '')
}

/** Company and country as one line, "Acme, Sweden", either alone when the other is empty. */
export const companyLine = (record: ParticipantRecord): string =>
  [record.company, record.country].filter((part) => part.trim() !== '').join(', ')

export const fullName = (record: Pick<ParticipantRecord, 'name' | 'lname'>): string =>
  `${record.name} ${record.lname}`.trim()
