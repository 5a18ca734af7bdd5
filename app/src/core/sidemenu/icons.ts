/**
 * The side menu's icons, keyed by the names the service sends. Each is a list of path data for a
 * 24 × 24 view drawn with a 2 px round stroke in the text colour; names the set does not know get
 * a neutral dot.
 */
export type IconPaths = readonly string[]

/**
 * Two half arcs starting from the leftmost point, because SVG draws nothing for a single arc that
 * ends where it began. `circle(12, 12, 9)` starts at 3 12, runs 18 to the right and 18 back.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

/**
 * Keys must be lower case and must not start with "fa-" or "icon-", since `iconPaths` normalises
 * names that way before the lookup. Steps such as "h.01" are strokes of almost no length, which
 * the round line ends turn into dots. The arrays are handed out as they are, so callers share
 * them.
 */
const ICONS: Readonly<Record<string, IconPaths>> = {
  home: ['M3 10.5 12 3l9 7.5', 'M5 9.5V21h14V9.5', 'M9.5 21v-6h5v6'],
  calendar: ['M4 6h16v15H4z', 'M4 10h16', 'M8 3v5', 'M16 3v5'],
  microphone: ['M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z', 'M5 11a7 7 0 0 0 14 0', 'M12 18v3', 'M8 21h8'],
  users: [
    circle(9, 7, 4),
    'M2 21v-1a6 6 0 0 1 12 0v1',
    'M16 3.5a4 4 0 0 1 0 7',
    'M18 14.5a6 6 0 0 1 4 5.5v1',
  ],
  user: [circle(12, 8, 4), 'M4 21v-1a8 8 0 0 1 16 0v1'],
  comment: ['M21 12a8 8 0 0 1-11.6 7.1L4 20.5l1.4-4.6A8 8 0 1 1 21 12z'],
  image: ['M4 4h16v16H4z', circle(8.5, 8.5, 1.5), 'M20 15l-5-5L4 20'],
  camera: ['M4 7h4l2-3h4l2 3h4v13H4z', circle(12, 13, 4)],
  poll: ['M5 20V10', 'M12 20V4', 'M19 20v-7'],
  note: ['M5 3h10l4 4v14H5z', 'M15 3v4h4', 'M8 12h8', 'M8 16h6'],
  bell: ['M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z', 'M10 20a2 2 0 0 0 4 0'],
  ticket: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M14 7v2', 'M14 11v2', 'M14 15v2'],
  external: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v6H4V6h6'],
  logout: ['M10 4H5v16h5', 'M15 8l4 4-4 4', 'M19 12H9'],
  map: ['M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z', 'M9 4v14', 'M15 6v14'],
  pin: ['M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z', circle(12, 9, 2.5)],
  info: [circle(12, 12, 9), 'M12 11v5', 'M12 8h.01'],
  question: [circle(12, 12, 9), 'M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7', 'M12 17h.01'],
  star: ['M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z'],
  heart: ['M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z'],
  file: ['M6 3h8l5 5v13H6z', 'M14 3v5h5'],
  folder: ['M3 6h6l2 2h10v11H3z'],
  book: ['M4 4h6a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4z', 'M20 4h-6a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h6z'],
  qrcode: [
    'M4 4h6v6H4z',
    'M14 4h6v6h-6z',
    'M4 14h6v6H4z',
    'M14 14h2v2h-2z',
    'M18 18h2v2h-2z',
    'M14 19h2',
    'M19 14h1',
  ],
  search: [circle(11, 11, 7), 'M21 21l-5-5'],
  settings: [
    circle(12, 12, 3),
    'M12 2v3',
    'M12 19v3',
    'M2 12h3',
    'M19 12h3',
    'M4.9 4.9 7 7',
    'M17 17l2.1 2.1',
    'M4.9 19.1 7 17',
    'M17 7l2.1-2.1',
  ],
  globe: [circle(12, 12, 9), 'M3 12h18', 'M12 3a14 14 0 0 1 0 18', 'M12 3a14 14 0 0 0 0 18'],
  phone: ['M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z'],
  envelope: ['M3 5h18v14H3z', 'M3 6l9 7 9-7'],
  trophy: [
    'M8 4h8v5a4 4 0 0 1-8 0z',
    'M8 6H4v1a4 4 0 0 0 4 4',
    'M16 6h4v1a4 4 0 0 1-4 4',
    'M12 13v4',
    'M9 21h6',
    'M10 17h4v4h-4z',
  ],
  list: ['M9 6h12', 'M9 12h12', 'M9 18h12', 'M4 6h.01', 'M4 12h.01', 'M4 18h.01'],
  clock: [circle(12, 12, 9), 'M12 7v5l3 2'],
  play: ['M6 4l14 8-14 8z'],
  building: ['M4 21V3h10v18', 'M14 9h6v12', 'M7 7h4', 'M7 11h4', 'M7 15h4', 'M3 21h18'],
  wallet: ['M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3z', 'M3 7V6a2 2 0 0 1 2-2h11', 'M16 13h.01'],
}

/**
 * Each value must be a key of `ICONS`: the alias is followed once, so one that pointed to another
 * alias would end as the neutral dot. Aliases are looked up first, so a name present in both
 * tables would take the alias.
 */
const ALIASES: Readonly<Record<string, string>> = {
  chat: 'comment',
  comments: 'comment',
  message: 'comment',
  messages: 'comment',
  people: 'users',
  participants: 'users',
  group: 'users',
  profile: 'user',
  person: 'user',
  speakers: 'microphone',
  mic: 'microphone',
  gallery: 'image',
  photo: 'image',
  picture: 'image',
  survey: 'poll',
  surveys: 'poll',
  chart: 'poll',
  notes: 'note',
  edit: 'note',
  pencil: 'note',
  notification: 'bell',
  notifications: 'bell',
  qr: 'qrcode',
  'sign-out': 'logout',
  signout: 'logout',
  exit: 'logout',
  link: 'external',
  'external-link': 'external',
  location: 'pin',
  marker: 'pin',
  'map-marker': 'pin',
  help: 'question',
  cog: 'settings',
  gear: 'settings',
  mail: 'envelope',
  email: 'envelope',
  agenda: 'calendar',
  program: 'calendar',
  programme: 'calendar',
  schedule: 'calendar',
  files: 'file',
  document: 'file',
  award: 'trophy',
  sponsors: 'building',
  video: 'play',
}

/** The neutral dot for names the set does not know. */
export const UNKNOWN_ICON: IconPaths = [circle(12, 12, 2.5)]

/** The paths of a named icon ("comment", "fa-comment"), or the neutral dot. */
export function iconPaths(name: unknown): IconPaths {
  // Takes `unknown` so that a menu point with a missing or non-text icon can be passed without a
  // check.
  if (typeof name !== 'string') return UNKNOWN_ICON
  // Trimming and lower-casing come before the prefix is cut, because the pattern is anchored at
  // the start and knows lower case only. " FA-Sign-Out " becomes "fa-sign-out", then "sign-out",
  // which the alias turns into "logout". Only one prefix goes: "fa-icon-home" leaves "icon-home",
  // which is unknown.
  const key = name
    .trim()
    .toLowerCase()
    .replace(/^(fa|icon)-/, '')
  // `Object.hasOwn` keeps inherited properties out: with plain indexing, "constructor" would yield
  // a function instead of a list of paths.
  const resolved = Object.hasOwn(ALIASES, key) ? ALIASES[key] : key
  return Object.hasOwn(ICONS, resolved) ? ICONS[resolved] : UNKNOWN_ICON
}
