import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import Participants from './participants.vue'
import ParticipantsBio from './participantsbio.vue'
import ParticipantsBioV2 from './participantsbiov2.vue'
import ParticipantsV2 from './participantsv2.vue'
import Notifications from './notifications.vue'
import Push from './push.vue'

/** The people, profile, notes and notification screens, by page name. */
export const pages: Record<string, Component> = {
  ...placeholderPages({
    profile: 'My profile',
    profilev2: 'My profile',
    profilebio: 'Biography',
    profilebiov2: 'Biography',
    contact: 'Contact',
    'contact-sharing': 'Contact sharing',
    notes: 'Notes',
    notes_create: 'New note',
    notes_edit: 'Note',
  }),
  participants: Participants,
  participantsv2: ParticipantsV2,
  participantsbio: ParticipantsBio,
  participantsbiov2: ParticipantsBioV2,
  notifications: Notifications,
  push: Push,
}
