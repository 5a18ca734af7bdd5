/**
 * The "Brown" face some clients' apps use. The app has no licence to ship that face itself, so the
 * "Brown" family is made of open fonts found on the phone (Helvetica Neue on iOS, Roboto on Android,
 * Arial or the system sans-serif elsewhere) in the four weights the clients use: thin, light, regular
 * and bold.
 */
export const CLIENT_FONT_STYLE_ID = 'client-font'

const WEIGHTS: ReadonlyArray<{ weight: number; faces: string[] }> = [
  { weight: 100, faces: ['Helvetica Neue Thin', 'HelveticaNeue-Thin', 'Roboto Thin', 'Roboto-Thin'] },
  { weight: 300, faces: ['Helvetica Neue Light', 'HelveticaNeue-Light', 'Roboto Light', 'Roboto-Light'] },
  { weight: 400, faces: ['Helvetica Neue', 'HelveticaNeue', 'Roboto', 'Roboto-Regular', 'Arial', 'ArialMT'] },
  {
    weight: 700,
    faces: [
      'Helvetica Neue Bold',
      'HelveticaNeue-Bold',
      'Roboto Bold',
      'Roboto-Bold',
      'Arial Bold',
      'Arial-BoldMT',
    ],
  },
]

const FAMILY = '"Brown", "Helvetica Neue", Roboto, Arial, sans-serif'
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5'].flatMap((h) => [h, `${h} *`]).join(', ')

/** @font-face rules of the four weights, the face on all text, and forced on headings 1 to 5. */
export function brownFontCss(): string {
  const faces = WEIGHTS.map(
    ({ weight, faces: names }) =>
      `@font-face { font-family: "Brown"; font-style: normal; font-weight: ${weight}; ` +
      `src: ${names.map((n) => `local("${n}")`).join(', ')}; }`,
  )
  return [
    ...faces,
    `* { font-family: ${FAMILY}; }`,
    `${HEADINGS} { font-family: ${FAMILY} !important; }`,
  ].join('\n')
}

export function applyClientFont(font: 'Brown', doc: Document = document): void {
  let el = doc.getElementById(CLIENT_FONT_STYLE_ID)
  if (!el) {
    el = doc.createElement('style')
    el.id = CLIENT_FONT_STYLE_ID
    doc.head.appendChild(el)
  }
  if (font === 'Brown') el.textContent = brownFontCss()
}
