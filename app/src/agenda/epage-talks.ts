/**
 * The six talk descriptions a content page's description panel shows (event content of the talks
 * page): a title and one to four paragraphs, some of them a numbered list.
 */
export type TalkParagraph = string | { numbered: readonly string[] }

/**
 * One entry of the description panel, which the slides code turns into elements: a string becomes
 * a paragraph, a `numbered` object an ordered list with one item per string.
 */
export interface TalkDescription {
  /**
   * Set as plain text, as are the paragraphs, so any markup written here would appear literally.
   */
  title: string
  /**
   * Drawn in array order, replacing whatever the panel held before.
   */
  paragraphs: readonly TalkParagraph[]
}

/**
 * The position in this array is the number that `moveToSubPage` receives, counted from 0: 2 opens
 * "Innovation track", and 6 finds no entry, so nothing slides. Reordering or inserting entries
 * changes which talk an existing button opens; a new talk can go at the end without shifting the
 * others.
 */
export const TALK_DESCRIPTIONS: readonly TalkDescription[] = [
  {
    title: 'Designing for trust',
    paragraphs: [
      'What makes people trust a product, a service or a team? Ten years of research, told through the small design choices that make the biggest difference.',
      {
        numbered: [
          'Say what will happen before it happens.',
          'Make mistakes cheap to undo.',
          'Show who is on the other side.',
        ],
      },
      'Bring one product of your own in mind: the last part of the talk is a checklist you can use on Monday.',
    ],
  },
  {
    title: 'Data stories that move people',
    paragraphs: [
      'Charts do not change minds; stories do. How to find the one number that matters and build a story around it.',
      'With examples from newsrooms, charities and a very reluctant finance department.',
    ],
  },
  {
    title: 'Innovation track',
    paragraphs: [
      'Two short talks from teams that shipped something new this year, followed by questions from the floor.',
      { numbered: ['Mobile first, again', 'What our sensors taught us'] },
    ],
  },
  {
    title: 'Customer insight clinic',
    paragraphs: [
      'Bring a question about your customers and leave with a plan to answer it. Twelve places, first come first served.',
    ],
  },
  {
    title: 'Ask the experts',
    paragraphs: [
      'An open hour with the speakers of the first two days in the Library Lounge.',
      'Questions can also be sent ahead through the Q&A of the programme.',
      'Coffee is served.',
    ],
  },
  {
    title: 'Workshop: from idea to pilot',
    paragraphs: [
      'Take one idea from the conference and turn it into a pilot you can start next week.',
      {
        numbered: [
          'Name the smallest version worth trying.',
          'Find the one person who must say yes.',
          'Agree on what would make you stop.',
        ],
      },
      'Three places; bring a laptop or a notebook.',
    ],
  },
]
