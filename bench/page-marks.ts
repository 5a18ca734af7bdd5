/** What the cold start notes inside the page, on the page's own clock. */

declare global {
  interface Window {
    __benchMarks?: { home?: number; menu?: number }
  }
}

/**
 * Notes, on the page's own clock (from navigation start), when the home screen and a given menu
 * label first appear in the document. Runs before any of the app's scripts. Kept as source text:
 * a function would be passed through this file's compiler, which may add helpers the page lacks.
 */
export const watchFirstScreen = (menuEntry: string): string => `(() => {
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return
  const menuEntry = ${JSON.stringify(menuEntry)}
  const marks = {}
  window.__benchMarks = marks
  const observer = new MutationObserver(() => {
    if (marks.home === undefined && document.querySelector('[data-testid="home"]')) marks.home = performance.now()
    if (marks.menu === undefined) {
      for (const label of document.querySelectorAll('[aria-label="Side menu"] a, [aria-label="Side menu"] button')) {
        // A badge may follow the label ("Messages, 1 unread").
        const text = label.textContent.trim()
        if (text.startsWith(menuEntry) && !/^[\\p{L}\\p{N}]/u.test(text.slice(menuEntry.length))) {
          marks.menu = performance.now()
          break
        }
      }
    }
    if (marks.home !== undefined && marks.menu !== undefined) observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`
