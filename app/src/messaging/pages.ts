import type { Component } from 'vue'
import { placeholderPages } from '../ui/placeholder'

/** The message screens, by page name. */
export const pages: Record<string, Component> = placeholderPages({
  messages: 'Messages',
})
