import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

/** A page that stands in for a screen still to be built: its title and a short note. */
export function placeholderPage(title: string): Component {
  return defineComponent({
    name: 'PlaceholderScreen',
    setup: () => () => h(PlaceholderPage, { title }),
  })
}

/** Placeholder pages by page name. */
export function placeholderPages(titles: Record<string, string>): Record<string, Component> {
  return Object.fromEntries(Object.entries(titles).map(([page, title]) => [page, placeholderPage(title)]))
}
