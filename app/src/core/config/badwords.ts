/**
 * The region's bad-word list, read as data: a JSON list of words, or one word per line. It is never
 * run as script.
 */
function words(body: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    parsed = body.split(/\r?\n/)
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((w): w is string => typeof w === 'string')
    .map((w) => w.trim())
    .filter((w) => w !== '')
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * One pattern that matches an answer word holding a listed word on its own (ignoring case and the
 * punctuation around it), or null when the list is empty. It has no global flag, so `test` keeps no
 * state between the words of an answer.
 */
export function badWordPattern(body: string): RegExp | null {
  const list = [...new Set(words(body))]
  if (list.length === 0) return null
  // Longest first, so a word is not cut short by a listed prefix of it.
  list.sort((a, b) => b.length - a.length)
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${list.map(escape).join('|')})(?![\\p{L}\\p{N}])`, 'iu')
}
