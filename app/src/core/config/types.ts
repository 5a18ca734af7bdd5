/** Records the event service hands the app at start: menu points, language table, configuration. */

/** One side-menu entry, in the order the service sends them. */
export interface MenuPoint {
  /** The link: an address fragment ("#/programs"), an outside address, or "meridian". */
  name: string
  /** The label; a point may come without one. */
  text?: string
  /** "_blank": the link opens outside the app. */
  target?: string
  /** Icon name, e.g. "comment". */
  icon?: string
  /** On "#/messages": unread messages. */
  unread?: number | string
  [field: string]: unknown
}

export interface LanguageText {
  str?: string
  [field: string]: unknown
}

/** Groups (`micro`, `microv2`, `survey` …) of keys, each with its text in `str`. */
export type LanguageTable = Record<string, Record<string, LanguageText>>

/** The event's settings; switches are texts, on when "checked". */
export interface EventConfigAll {
  topbarColour?: string
  topbarTextColour?: string
  /** JSON text: { url, family }. */
  appFont?: string
  /** JSON text: [{ tagName, tagFont, tagFontURL }]. */
  tagFonts?: string
  siteTitleText?: string
  topLogo?: string
  footerCheckBox?: string
  programV2CheckBox?: string
  messagesMenuCheckBox?: string
  mapMenuCheckBox?: string
  [field: string]: unknown
}

export interface EventConfig {
  server?: string
  client?: string
  icon?: string
  lang?: string
  buttonColour?: string
  borderColour?: string
  all?: EventConfigAll
  [field: string]: unknown
}

/** The home screen's map button. */
export interface HomeMapButton {
  link: string
  name: string
  /** A second line under the label, when there is one. */
  line2?: string
}
