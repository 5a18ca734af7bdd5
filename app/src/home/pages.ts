import type { Component } from 'vue'
import Main from './main.vue'

/** The home screen, by page name. */
export const pages: Record<string, Component> = {
  main: Main,
}
