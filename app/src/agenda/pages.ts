import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import OrrinExtra1 from './orrin/extra1.vue'
import Programs from './programs.vue'
import ProgramsView from './programs-view.vue'
import Speaker from './speaker.vue'
import Speakers from './speakers.vue'
import Summary from './summary.vue'
import Epage from './epage.vue'
import Maps from './maps.vue'
import Calendar from './calendar.vue'
import SocialMediaFeed from './socialmediafeed.vue'
import SocialMediaPic from './socialmediapic.vue'

/** The programme and event-content screens, by page name. */
export const pages: Record<string, Component> = {
  ...placeholderPages({
    spacebooking: 'Space booking',
    maps: Maps,
  }),
  programs: Programs,
  'programs-view': ProgramsView,
  summary: Summary,
  speakers: Speakers,
  speaker: Speaker,
  'orrin/extra1': OrrinExtra1,
  epage: Epage,
  calendar: Calendar,
  socialmediafeed: SocialMediaFeed,
  socialmediapic: SocialMediaPic,
}
