import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'
import WordcloudModerator from './wordcloud_moderator.vue'

/** The audience-engagement screens, by page name. */
export const pages: Record<string, Component> = placeholderPages({
  surveys: 'Surveys',
  survey: 'Survey',
  quiz: 'Quiz',
  qa: 'Questions',
  qr_wallet: 'QR wallet',
  qr_tilegame: 'Tile game',
  sponsors: 'Sponsors',
  sponsor: 'Sponsor',
  files: 'Files',
})

pages.wordcloud_moderator = WordcloudModerator
