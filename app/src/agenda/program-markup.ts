/** Organiser markup of a session, made safe to show. */
import DOMPurify from 'dompurify'

/**
 * The markup without anything that could run (scripts, handlers, script addresses). Links to outside
 * pages open in a browser of their own, so the app's window never navigates away.
 */
export function cleanMarkup(markup: unknown, doc: Document = document): string {
  const text = typeof markup === 'string' ? markup : ''
  if (text === '') return ''
  const fragment = DOMPurify.sanitize(text, { RETURN_DOM_FRAGMENT: true }) as DocumentFragment | null
  if (!fragment) return ''
  for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
    if (/^\s*https?:/i.test(link.getAttribute('href') ?? '')) {
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
    }
  }
  const box = doc.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
