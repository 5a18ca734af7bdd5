import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import Participants from './participants.vue'

/** The people, profile, notes and notification screens, by page name. */
export const pages: Record<string, Component> = {
  ...placeholderPages({
    participantsv2: 'Participants',
    participantsbio: 'Participant',
    participantsbiov2: 'Participant',
    profile: 'My profile',
    profilev2: 'My profile',
    profilebio: 'Biography',
    profilebiov2: 'Biography',
    contact: 'Contact',
    'contact-sharing': 'Contact sharing',
    notes: 'Notes',
    notes_create: 'New note',
    notes_edit: 'Note',
    notifications: 'Notifications',
    push: 'Notice',
  }),
  participants: Participants,
}
