/**
 * Attendee-written chat text as formatted text: a small set of inline tags survives, everything else
 * keeps only its words. Links may point to http, https or mail addresses and always open outside the
 * app. The text never reaches the organiser-markup bindings.
 */
import createDOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const TAGS = ['b', 'i', 'em', 'strong', 'br', 'a']
const LINK = /^(?:https?:\/\/|mailto:)/i

const OPTIONS = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ['href'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: LINK,
}

let purifier: Purifier | null = null

// One instance of its own, so its hook never touches the organiser-markup sanitiser.
function chatPurifier(): Purifier {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const href = node.getAttribute('href')?.trim() ?? ''
    // eslint-disable-next-line no-control-regex -- browsers drop control characters inside addresses
    if (!LINK.test(href.replace(/[\u0000-\u0020]/g, ''))) node.removeAttribute('href')
    else {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  purifier = p
  return p
}

// Sanitised texts by their raw text: a line scrolled back into view, or drawn again, is not
// sanitised again. Bounded in characters, dropping the oldest, so a long chat cannot grow it
// without end.
const sanitised = new Map<string, string>()
const KEPT_CHARACTERS = 1_000_000
let keptCharacters = 0

/** The message as sanitised markup for `v-html`; line breaks of the text become <br>. */
export function formattedMessage(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const known = sanitised.get(text)
  if (known !== undefined) return known
  const html = sanitise(text)
  keptCharacters += text.length + html.length
  for (const [oldest, its] of sanitised) {
    if (keptCharacters <= KEPT_CHARACTERS) break
    sanitised.delete(oldest)
    keptCharacters -= oldest.length + its.length
  }
  if (keptCharacters <= KEPT_CHARACTERS) sanitised.set(text, html)
  else keptCharacters -= text.length + html.length
  return html
}

function sanitise(text: string): string {
  let html = text.replace(/\r?\n/g, '<br>')
  // The words of a removed element move up a level, where some DOMs skip them in the same pass:
  // sanitise again until nothing changes (nested markup settles in a pass or two).
  for (let pass = 0; pass < 4; pass += 1) {
    const next = String(chatPurifier().sanitize(html, OPTIONS))
    if (next === html) break
    html = next
  }
  return html
}

/** The address of a link inside formatted chat text that was tapped, or null (not a link, no address). */
export function tappedLink(target: EventTarget | null): string | null {
  const el = target instanceof Element ? target.closest('a[href]') : null
  const href = el?.getAttribute('href') ?? null
  return href && LINK.test(href) ? href : null
}
