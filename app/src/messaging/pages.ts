import type { Component } from 'vue'
import Messages from './messages.vue'

/** The message screens, by page name: one page for the four of them. */
export const pages: Record<string, Component> = {
  messages: Messages,
}
