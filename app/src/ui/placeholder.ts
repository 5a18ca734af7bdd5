import { defineComponent, h, type Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

/** A page that stands in for a screen still to be built: its title and a short note. */
export function placeholderPage(title: string): Component {
  return defineComponent({
    name: 'PlaceholderScreen',
    setup: () => () => h(PlaceholderPage, { title }),
  })
}

/**
 * Pages by page name: a title stands for a placeholder page, a component is the built screen (so a
 * table can swap its entries for screens one line at a time).
 */
export function placeholderPages(titles: Record<string, string | Component>): Record<string, Component> {
  return Object.fromEntries(
    Object.entries(titles).map(([page, entry]) => [
      page,
      typeof entry === 'string' ? placeholderPage(entry) : entry,
    ]),
  )
}
