import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import Participants from './participants.vue'
import ParticipantsBio from './participantsbio.vue'
import ParticipantsBioV2 from './participantsbiov2.vue'
import ParticipantsV2 from './participantsv2.vue'
import Notes from '../notes/notes.vue'
import NotesCreate from '../notes/notes-create.vue'
import NotesEdit from '../notes/notes-edit.vue'

/** The people, profile, notes and notification screens, by page name. */
export const pages: Record<string, Component> = {
  ...placeholderPages({
    profile: 'My profile',
    profilev2: 'My profile',
    profilebio: 'Biography',
    profilebiov2: 'Biography',
    contact: 'Contact',
    'contact-sharing': 'Contact sharing',
    notifications: 'Notifications',
    push: 'Notice',
  }),
  participants: Participants,
  participantsv2: ParticipantsV2,
  participantsbio: ParticipantsBio,
  participantsbiov2: ParticipantsBioV2,
  notes: Notes,
  notes_create: NotesCreate,
  notes_edit: NotesEdit,
}
