import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import WordcloudModerator from './wordcloud_moderator.vue'
import Survey from './survey.vue'

/** The audience-engagement screens, by page name. */
export const pages: Record<string, Component> = placeholderPages({
  surveys: 'Surveys',
  quiz: 'Quiz',
  qa: 'Questions',
  qr_wallet: 'QR wallet',
  qr_tilegame: 'Tile game',
  sponsors: 'Sponsors',
  sponsor: 'Sponsor',
  files: 'Files',
})

pages.survey = Survey
pages.wordcloud_moderator = WordcloudModerator
