import type { Component } from 'vue'
import Logout from './logout.vue'
import Ticket from './ticket.vue'

/** The shell's own screens, by page name. */
export const pages: Record<string, Component> = {
  logout: Logout,
  ticket: Ticket,
}
