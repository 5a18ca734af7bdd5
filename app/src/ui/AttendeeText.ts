/**
 * Formatted text that attendees wrote (a biography, a message): DOMPurify keeps a handful of
 * formatting elements and web, mail and phone links, and the result is drawn as vnodes. It never binds
 * to anything and never reaches a template compiler; everything else is kept as its text.
 */
import createDOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { defineComponent, h, type PropType, type VNodeArrayChildren } from 'vue'
import { outsideAddress } from '../platform/browser'

export const ATTENDEE_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'div',
  'em',
  'i',
  'li',
  'ol',
  'p',
  'span',
  'strong',
  'u',
  'ul',
] as const

const TAGS = new Set<string>(ATTENDEE_TAGS)
/** Nesting deeper than this is drawn as text: no one writes a biography fifty lists deep. */
const MAX_DEPTH = 24

let purifier: Purifier | null = null
const purify = (): Purifier => (purifier ??= createDOMPurify(window))

/** The sanitised fragment of an attendee's text; null when the browser gives no DOM. */
export function sanitizeAttendeeText(text: string): DocumentFragment | null {
  if (typeof window === 'undefined') return null
  return purify().sanitize(text, {
    ALLOWED_TAGS: [...ATTENDEE_TAGS],
    ALLOWED_ATTR: ['href'],
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  })
}

function draw(nodes: NodeListOf<ChildNode>, depth: number): VNodeArrayChildren {
  const out: VNodeArrayChildren = []
  for (const node of nodes) {
    if (node.nodeType === 3) {
      out.push(node.textContent ?? '')
      continue
    }
    if (node.nodeType !== 1) continue
    const el = node as Element
    const tag = el.tagName.toLowerCase()
    const children = depth < MAX_DEPTH ? draw(el.childNodes, depth + 1) : [el.textContent ?? '']
    if (!TAGS.has(tag)) {
      out.push(...children)
      continue
    }
    if (tag === 'a') {
      const href = outsideAddress(el.getAttribute('href'))
      // Web pages open outside the app's window; mail and phone links go to their apps.
      const web = href !== null && /^https?:/.test(href)
      if (!href) out.push(h('span', children))
      else out.push(h('a', web ? { href, target: '_blank', rel: 'noopener noreferrer' } : { href }, children))
      continue
    }
    out.push(tag === 'br' ? h('br') : h(tag, children))
  }
  return out
}

export default defineComponent({
  name: 'AttendeeText',
  props: {
    text: { type: String as PropType<string | null | undefined>, default: '' },
  },
  setup(props) {
    return () => {
      const fragment = sanitizeAttendeeText(props.text ?? '')
      return h(
        'div',
        { class: 'attendee-text' },
        fragment ? draw(fragment.childNodes, 0) : [props.text ?? ''],
      )
    }
  },
})
