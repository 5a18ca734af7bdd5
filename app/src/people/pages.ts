import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import Participants from './participants.vue'
import ParticipantsBio from './participantsbio.vue'
import ParticipantsBioV2 from './participantsbiov2.vue'
import ParticipantsV2 from './participantsv2.vue'
import Notes from '../notes/notes.vue'
import NotesCreate from '../notes/notes-create.vue'
import NotesEdit from '../notes/notes-edit.vue'
import Profile from './profile.vue'
import ProfileBio from './profilebio.vue'
import ProfileBioV2 from './profilebiov2.vue'
import ProfileV2 from './profilev2.vue'
import Notifications from './notifications.vue'
import Push from './push.vue'

/** The people, profile, notes and notification screens, by page name. */
export const pages: Record<string, Component> = {
  ...placeholderPages({
    contact: 'Contact',
    'contact-sharing': 'Contact sharing',
  }),
  participants: Participants,
  participantsv2: ParticipantsV2,
  participantsbio: ParticipantsBio,
  participantsbiov2: ParticipantsBioV2,
  notes: Notes,
  notes_create: NotesCreate,
  notes_edit: NotesEdit,
  profile: Profile,
  profilev2: ProfileV2,
  profilebio: ProfileBio,
  profilebiov2: ProfileBioV2,
  notifications: Notifications,
  push: Push,
}
