/* global DOMParser */
/**
 * The thank-you state of the leaderboard request page: once the value was sent, the page's form
 * (class `requestPageForm`) gives way to a centred heading. Done on the page's markup, so the live
 * content simply shows the new markup; the page may also bind to `success` itself.
 */
export const THANKS_TEXT = 'Tack!'
export const FORM_CLASS = 'requestPageForm'

export function thankedMarkup(html: string, parser: DOMParser = new DOMParser()): string {
  const doc = parser.parseFromString(html, 'text/html')
  const forms = [...doc.getElementsByClassName(FORM_CLASS)]
  if (forms.length === 0) return html
  for (const form of forms) {
    const heading = doc.createElement('h2')
    heading.className = 'request-thanks'
    heading.setAttribute('style', 'text-align: center')
    heading.textContent = THANKS_TEXT
    form.replaceWith(heading)
  }
  return doc.body.innerHTML
}
