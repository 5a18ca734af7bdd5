/**
 * Opening a one-to-one chat: the partner's record is stored first, for the chat screen to read its
 * name, company and picture; the partner's id travels in the address.
 */
import type { ScreenContext } from '../core/context'
import { CHAT_PARTNER_KEY } from '../core/storage-keys'
import { storeJson } from '../core/stored'

export const CHAT_ADDRESS_PREFIX = '#/messages/user/'

export interface ChatPartner {
  uid: string
  name: string
  lname: string
  company: string
  img: string
}

/**
 * Stores the partner and goes to the chat. With `replace` the chat takes the current screen's place in
 * the history, so back leads to where the user came from, not to a screen that jumps on again.
 */
export function openChat(
  ctx: Pick<ScreenContext, 'storage' | 'nav'>,
  partner: ChatPartner,
  options: { replace?: boolean } = {},
): void {
  storeJson(ctx.storage, CHAT_PARTNER_KEY, partner)
  const address = CHAT_ADDRESS_PREFIX + partner.uid
  if (options.replace) ctx.nav.replace(address)
  else ctx.nav.go(address)
}
