/** Behaviour of the message screens that some events have, by event id. */

export interface MessagingOverrides {
  /** After each one-to-one message: PATCH users/moravik with the partner, without the loader. */
  reportChatPartner: boolean
}

const BY_EVENT: Record<string, Partial<MessagingOverrides>> = {
  '4512': { reportChatPartner: true },
}

export function overridesFor(eventId: string): MessagingOverrides {
  return { reportChatPartner: false, ...BY_EVENT[eventId.trim()] }
}
