import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import QA from './qa.vue'
import Quiz from './quiz.vue'
import Sponsor from './sponsor.vue'
import Sponsors from './sponsors.vue'
import Survey from './survey.vue'
import Surveys from './surveys.vue'
import WordcloudModerator from './wordcloud_moderator.vue'

/** The audience-engagement screens, by page name. */
export const pages: Record<string, Component> = placeholderPages({
  surveys: Surveys,
  survey: Survey,
  quiz: Quiz,
  qa: QA,
  wordcloud_moderator: WordcloudModerator,
  qr_wallet: 'QR wallet',
  qr_tilegame: 'Tile game',
  sponsors: Sponsors,
  sponsor: Sponsor,
  files: 'Files',
})
