/*
 * Follows a configuration through the theme in the order the app uses it: role rules,
 * readable-text corrections, fonts, and finally the elements written into a document. The rule
 * tests work on the CssRule lists and ask what a selector ends up with, while a few tests read the
 * finished stylesheet text to check importance and order. The colour cases start from one readable
 * base theme and change a single setting at a time; the contrast cases use themes of their own
 * where a particular pair has to fail or pass.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  ApplyColors,
  EVENT_THEME_ATTRIBUTE,
  FONT_STYLE_ID,
  THEME_STYLE_ID,
  fontTheme,
  readableTextRules,
  themeCss,
  themeRules,
  type CssRule,
} from './theme'
import { AA_TEXT, contrastRatio, parseColour, type Rgb } from './contrast'
import type { EventConfig } from './types'

/** The value a selector ends up with for a property: the last rule naming exactly that selector wins. */
function styleOf(rules: CssRule[], selector: string, property: string): string | undefined {
  // Later rules overwrite earlier ones, as they do in a stylesheet for equal selectors.
  // Specificity is not considered: '.materialtabitemactive' and '.materialtab
  // .materialtabitemactive' are separate names here, although one element can match both.
  let value: string | undefined
  for (const rule of rules) {
    // Splitting on ', ' undoes the join that ruleList applies to selector arrays, so each selector
    // of a group can be asked for on its own.
    if (rule.selector.split(', ').includes(selector) && property in rule.declarations) {
      value = rule.declarations[property]
    }
  }
  return value
}

/**
 * Six digits are needed for the translucent roles. 1f, 5f and a8 are 31, 95 and 168, the numbers
 * in the rgba() values expected below.
 */
const BUTTON = '#1f5fa8'
const BORDER = '#f2a900'
const base: EventConfig = {
  buttonColour: BUTTON,
  borderColour: BORDER,
  all: { topbarColour: '#102030', topbarTextColour: '#fefefe' },
}

describe('theme roles', () => {
  const rules = themeRules(base)

  // Some selectors get their properties from several rules. The checked radio's ::before, for
  // example, takes its border colour from the solid rules and its translucent background from a
  // later one, so both rows must hold at once.
  it.each([
    ['.list-group-item-side', 'border', `1px solid ${BUTTON}`],
    ['.list-group-item-side.active', 'background-color', BORDER],
    ['.list-group-item-side[aria-current="page"]', 'background-color', BORDER],
    ['.topbar', 'border-bottom', `1px solid ${BORDER}`],
    ['.bordercolor', 'border-color', BORDER],
    ['.notif', 'border-bottom', `1px solid ${BORDER}`],
    ['.sidemenu-panel', 'background-color', BUTTON],
    ['.list-group-item-side', 'background-color', BUTTON],
    ['.color', 'background-color', BUTTON],
    ['.color', 'color', '#ffffff'],
    ['.prgBtn', 'background-color', BUTTON],
    ['.prgBtn', 'color', '#ffffff'],
    ['.menuDate.activeDate', 'background-color', BUTTON],
    ['.menuDate.activeDate', 'color', '#ffffff'],
    ['.menuDate', 'color', BUTTON],
    ['.customtextcolor', 'color', BUTTON],
    ['.href-btn', 'color', BUTTON],
    ['.href-btn:active', 'color', BUTTON],
    ['.sponsorCategory', 'color', BUTTON],
    ['.sponsorCategory', 'margin', '15px'],
    ['.sponsorCategory', 'border-bottom', `1px solid ${BUTTON}`],
    ['.sponsorCategory', 'font-size', '16px'],
    ['.sponsorCategory', 'text-transform', 'uppercase'],
    ['.sponsorCategory', 'padding-bottom', '5px'],
    ['.searchbar', 'border-bottom', `1px solid ${BUTTON}`],
    ['.itemspinner', 'border-top-color', BUTTON],
    ['.itemspinner', 'border-right-color', BUTTON],
    ['.itemspinner', 'border-bottom-color', BUTTON],
    ['.materialtab .materialtab-indicator', 'background-color', BUTTON],
    ['.materialtab .materialtabitemactive', 'color', BUTTON],
    ['.materialtab .materialtabitemactive .materialtab-icon', 'opacity', '1'],
    ['.materialboxbottomaddborder', 'border-bottom', `2px solid ${BUTTON}`],
    ['.buttonBottomBorderColour', 'border-bottom', `1px solid ${BUTTON}`],
    ['.materialbox', 'border-bottom', `1px solid ${BUTTON}`],
    ['.rating .rating-star.checked', 'color', BUTTON],
    ['.rating .rating-star:hover', 'color', BUTTON],
    ['.customcheckbox input:checked + label::before', 'background-color', BUTTON],
    ['.customcheckbox input:checked + label::before', 'border-color', BUTTON],
    ['.customcheckbox input:checked + label', 'color', BUTTON],
    ['.materialradio input:checked + label::before', 'border-color', BUTTON],
    ['.materialradio input:checked + label::after', 'background-color', BUTTON],
    ['.materialradio input:checked + label', 'color', BUTTON],
    ['.materialcheckbox-container .checkmark', 'border-color', BUTTON],
    ['.materialcheckbox-container input:checked ~ .checkmark', 'background-color', BUTTON],
    ['.materialcheckbox-container input:checked ~ .materialcheckbox-label', 'color', BUTTON],
    ['.materialtabitem', 'color', 'rgba(31, 95, 168, 0.5)'],
    ['.materialtabitem .materialtab-badge', 'background-color', 'rgba(31, 95, 168, 0.5)'],
    ['.materialtabitem .materialtab-icon', 'fill', 'rgba(31, 95, 168, 0.5)'],
    ['.materialtabitemactive', 'color', 'rgba(31, 95, 168, 1)'],
    ['.materialradio input:checked + label::before', 'background-color', 'rgba(31, 95, 168, 0.3)'],
    ['.topbar', 'background-color', '#102030'],
    ['.topbarcolor', 'background-color', '#102030'],
    ['.topbar', 'color', '#fefefe'],
    ['.topbarTextColour', 'color', '#fefefe'],
    ['.sidemenu-panel', 'color', '#fefefe'],
    ['.list-group-item-side', 'color', '#fefefe'],
    // The text colour's line under each entry comes after the entries' border.
    ['.list-group-item-side', 'border-bottom', '1px solid #fefefe'],
    ['.topbarTextColourBg', 'background-color', '#fefefe'],
    ['.menu-button .menu-button__bar', 'background-color', '#fefefe'],
    ['.menu-button[aria-expanded="true"] .menu-button__bar--middle', 'opacity', '0'],
  ])('%s gets %s %s', (selector, property, value) => {
    expect(styleOf(rules, selector, property)).toBe(value)
  })

  it('publishes the colours as custom properties', () => {
    expect(styleOf(rules, ':root', '--theme-button')).toBe(BUTTON)
    expect(styleOf(rules, ':root', '--theme-button-50')).toBe('rgba(31, 95, 168, 0.5)')
    expect(styleOf(rules, ':root', '--theme-border')).toBe(BORDER)
  })

  // Both forms appear in one text: ordinary properties get !important to win over a page's scoped
  // styles, while names starting with "--" end right after their value.
  it('writes themed declarations as important, custom properties as they are', () => {
    const css = themeCss(base)
    expect(css).toContain(
      `.color, .prgBtn, .menuDate.activeDate { background-color: ${BUTTON} !important; color: #ffffff !important; }`,
    )
    expect(css).toContain(`--theme-button: ${BUTTON};`)
  })
})

describe('theme edge cases', () => {
  // The entries' border is drawn in the button colour but only when a border colour is set too.
  // Their background depends on the button colour alone and stays.
  it('gives the side-menu entries no themed border without a border colour', () => {
    const rules = themeRules({ ...base, borderColour: '' })
    expect(styleOf(rules, '.list-group-item-side', 'border')).toBeUndefined()
    expect(styleOf(rules, '.list-group-item-side.active', 'background-color')).toBeUndefined()
    expect(styleOf(rules, '.bordercolor', 'border-color')).toBeUndefined()
    expect(styleOf(rules, '.list-group-item-side', 'background-color')).toBe(BUTTON)
  })

  // An empty text and a missing one both come out of cssColour as null, so the same white fallback
  // serves both.
  it.each([
    ['empty', { topbarColour: '' }],
    ['absent', {}],
  ])('paints the top bar white when its colour is %s', (_label, all) => {
    const rules = themeRules({ ...base, all })
    expect(styleOf(rules, '.topbar', 'background-color')).toBe('#ffffff')
    expect(styleOf(rules, '.topbarcolor', 'background-color')).toBe('#ffffff')
  })

  // The top bar's background has a fallback and the button colour has none, so without a
  // configuration the button roles produce no rules at all.
  it('paints the top bar white for a missing configuration and nothing else', () => {
    const rules = themeRules(null)
    expect(styleOf(rules, '.topbar', 'background-color')).toBe('#ffffff')
    expect(styleOf(rules, '.color', 'background-color')).toBeUndefined()
  })

  // Each of these is accepted as a colour, but hexToRgb reads exactly six digits. '#1f5fa8ff' has
  // eight and '#abc' three, so there are no channels to build an rgba() value from.
  it.each(['blue', '#abc', '#1f5fa8ff', 'rgb(10, 20, 30)'])(
    'keeps the solid roles but leaves out the translucent ones for the colour %s',
    (colour) => {
      const rules = themeRules({ ...base, buttonColour: colour })
      expect(styleOf(rules, '.color', 'background-color')).toBe(colour)
      expect(styleOf(rules, '.materialtab .materialtabitemactive', 'color')).toBe(colour)
      expect(styleOf(rules, '.materialtabitem', 'color')).toBeUndefined()
      expect(styleOf(rules, '.materialtabitemactive', 'color')).toBeUndefined()
      expect(
        styleOf(rules, '.materialradio input:checked + label::before', 'background-color'),
      ).toBeUndefined()
      expect(styleOf(rules, ':root', '--theme-button-50')).toBeUndefined()
    },
  )

  // A semicolon or brace is outside the characters cssColour accepts. The whole value is refused
  // instead of being cut at the odd character, so 'red' is not kept either.
  it('drops a colour that would break out of its declaration', () => {
    const css = themeCss({ ...base, buttonColour: 'red; } body { display: none' })
    expect(css).not.toContain('display')
    expect(
      styleOf(themeRules({ ...base, buttonColour: 'red;}' }), '.color', 'background-color'),
    ).toBeUndefined()
  })

  // Without the text colour its whole group of rules is left out, including the line under each
  // side-menu entry, which is drawn in that colour.
  it('leaves the text roles alone without a top-bar text colour', () => {
    const rules = themeRules({ ...base, all: { topbarColour: '#102030' } })
    expect(styleOf(rules, '.topbarTextColour', 'color')).toBeUndefined()
    expect(styleOf(rules, '.list-group-item-side', 'border-bottom')).toBeUndefined()
  })
})

describe('readable text on theme colours', () => {
  /** What the page ends up with: the roles, then the corrections. */
  const effective = (config: EventConfig) => [...themeRules(config), ...readableTextRules(config)]
  // The casts assume both colours can be parsed. A named colour would give null and make
  // contrastRatio throw.
  const ratio = (a: string, b: string) => contrastRatio(parseColour(a) as Rgb, parseColour(b) as Rgb)

  // Light colours that white or cream text cannot be read on.
  const pale: EventConfig = {
    buttonColour: '#ffd166',
    borderColour: '#f2a900',
    all: { topbarColour: '#ffffff', topbarTextColour: '#fdf0d5' },
  }

  // White on '#ffd166' reaches only about 1.4:1 and the cream text on '#f2a900' about 1.8:1, so
  // these pairs need correcting. Black gives about 14.6:1 and 10.4:1 on the same two colours.
  it.each([
    // [where the text is, its selector, the background it sits on]
    ['the active side-menu entry', '.list-group-item-side.active', '#f2a900'],
    ['the current-page entry', '.list-group-item-side[aria-current="page"]', '#f2a900'],
    ['the side-menu entries', '.list-group-item-side', '#ffd166'],
    ['the side menu', '.sidemenu-panel', '#ffd166'],
    ['the top bar', '.topbar', '#ffffff'],
    ['the back button', '.topbarTextColour', '#ffffff'],
    ['a themed button', '.color', '#ffd166'],
    ['a programme button', '.prgBtn', '#ffd166'],
    ['the selected date', '.menuDate.activeDate', '#ffd166'],
    ['a date in the theme colour', '.menuDate', '#ffffff'],
    ['text in the theme colour', '.customtextcolor', '#ffffff'],
    ['the active tab', '.materialtab .materialtabitemactive', '#ffffff'],
    ['a checked label', '.materialradio input:checked + label', '#ffffff'],
    ['an inactive tab', '.materialtabitem:not(.materialtabitemactive)', '#ffffff'],
  ])('%s reaches 4.5:1 in a pale theme', (_label, selector, background) => {
    const colour = styleOf(effective(pale), selector, 'color') as string
    // A selector without any colour rule would give undefined, so this check reports it plainly
    // before the ratio is worked out.
    expect(colour).toBeDefined()
    expect(ratio(background, colour)).toBeGreaterThanOrEqual(AA_TEXT)
  })

  // The menu bars are painted as backgrounds, so a corrected text colour does not reach them by
  // itself and they need a rule of their own. The custom properties must follow as well, or
  // widgets reading them would keep the unreadable colour.
  it("moves the top bar's menu bars and custom property along with its text", () => {
    const rules = effective(pale)
    expect(styleOf(rules, '.menu-button .menu-button__bar', 'background-color')).toBe('#000000')
    expect(styleOf(rules, ':root', '--theme-topbar-text')).toBe('#000000')
    expect(styleOf(rules, ':root', '--theme-on-button')).toBe('#000000')
    expect(styleOf(rules, ':root', '--theme-button-ink')).toBe('#000000')
  })

  // The text in all three rows is the base theme's '#fefefe': about 2:1 on '#f2a900', so black
  // replaces it, and about 8:1 on '#8c2f39', so it stays. The last row can be undefined only
  // because the same text also reads on the base button colour; a correction of the entries would
  // add a rule for the active one too.
  it.each([
    ['white on the amber border', { ...base, borderColour: '#f2a900' }, '#000000'],
    ['white on the pale-yellow border', { ...base, borderColour: '#ffd166' }, '#000000'],
    ['cream on a dark border', { ...base, borderColour: '#8c2f39' }, undefined],
  ])('the active entry with %s gets %s', (_label, config, colour) => {
    expect(styleOf(readableTextRules(config), '.list-group-item-side.active', 'color')).toBe(colour)
  })

  it("keeps the active entry's own readable text when only the other entries were corrected", () => {
    // Dark text reads on the pale entries' colour but not on the dark border.
    const config: EventConfig = {
      buttonColour: '#ffd166',
      borderColour: '#1b263b',
      all: { topbarTextColour: '#ffffff' },
    }
    // White fails on '#ffd166', so the entries turn black. White passes on '#1b263b', yet it is
    // written out again for the active entry, which also carries the entries' class.
    const rules = effective(config)
    expect(styleOf(rules, '.list-group-item-side', 'color')).toBe('#000000')
    expect(styleOf(rules, '.list-group-item-side.active', 'color')).toBe('#ffffff')
  })

  // Background and text both fall back to white here, a ratio of 1, so the correction has to
  // supply black.
  it('a top bar without a text colour of its own still reads on white', () => {
    const config: EventConfig = { buttonColour: '#2d5d8f', borderColour: '#e07a1f', all: {} }
    expect(styleOf(effective(config), '.topbar', 'color')).toBe('#000000')
  })

  // The tab rule remains because half strength over white is always too pale: '#1f5fa8' becomes
  // about (143, 175, 212), roughly 2.3:1, and even black would reach only about 4:1. Each
  // six-digit button colour therefore gets this rule.
  it('adds nothing but its custom properties where every pair reads, tabs aside', () => {
    const config: EventConfig = {
      buttonColour: '#1f5fa8',
      borderColour: '#102030',
      all: { topbarColour: '#102030', topbarTextColour: '#ffffff' },
    }
    expect(readableTextRules(config).map((r) => r.selector)).toEqual([
      ':root',
      '.materialtabitem:not(.materialtabitemactive)',
    ])
    // The two companion properties are set whenever there is a button colour, corrected or not, so
    // widgets can rely on them. Here they hold the unchanged button colour and white.
    expect(styleOf(readableTextRules(config), ':root', '--theme-button-ink')).toBe('#1f5fa8')
    expect(styleOf(readableTextRules(config), ':root', '--theme-on-button')).toBe('#ffffff')
  })

  // Role and correction share one selector and both are important, so position alone decides
  // between them. The property after the brace tells the two rules apart in the text.
  it('comes after the roles in the stylesheet, so the corrections win', () => {
    const css = themeCss(pale)
    expect(
      css.indexOf('.list-group-item-side.active, .list-group-item-side[aria-current="page"] { color'),
    ).toBeGreaterThan(
      css.indexOf(
        '.list-group-item-side.active, .list-group-item-side[aria-current="page"] { background-color',
      ),
    )
  })
})

describe('fonts', () => {
  // The casts let a test pass any value, since the settings come from outside and may not be the
  // text the type promises.
  const withFonts = (appFont: unknown, tagFonts: unknown): EventConfig => ({
    all: { appFont: appFont as string, tagFonts: tagFonts as string },
  })
  // Font settings arrive as JSON inside a string, so the list is serialised here just as the
  // configuration would hold it.
  const lobster = JSON.stringify([
    { tagName: 'h1', tagFont: 'Lobster', tagFontURL: 'https://fonts.example/lobster.css' },
  ])

  // The app font is written without !important, unlike the other rules, so a tag font can override
  // it.
  it('loads the app font and puts it on every element', () => {
    const theme = fontTheme(
      withFonts(JSON.stringify({ url: 'https://fonts.example/open.css', family: 'Open Sans' }), ''),
    )
    expect(theme.stylesheets).toEqual(['https://fonts.example/open.css'])
    expect(theme.css).toBe('* { font-family: "Open Sans"; }')
  })

  // The app font's '*' rule sets a family directly on every element, which beats inheritance.
  // Without 'h1 *' a span inside the heading would keep the app font.
  it('forces each tag font on the tag and everything inside it', () => {
    const theme = fontTheme(withFonts('', lobster))
    expect(theme.stylesheets).toEqual(['https://fonts.example/lobster.css'])
    expect(theme.css).toBe('h1, h1 * { font-family: "Lobster" !important; }')
  })

  // Both texts break off in the middle of the JSON. Each setting is parsed separately, so a
  // failure in one leaves the stylesheet and rule of the other in place.
  it.each([
    ['app font', '{"url": "https://fonts.example/a.css",', lobster, ['https://fonts.example/lobster.css']],
    [
      'tag fonts',
      JSON.stringify({ url: 'https://fonts.example/a.css', family: 'A' }),
      '[{"tagName":',
      ['https://fonts.example/a.css'],
    ],
  ])('skips an invalid %s text and applies the rest', (_label, appFont, tagFonts, stylesheets) => {
    const theme = fontTheme(withFonts(appFont, tagFonts))
    expect(theme.stylesheets).toEqual(stylesheets)
    expect(theme.css).not.toBe('')
  })

  // The first three parse as addresses but have another protocol. The last two are relative, and
  // with no base given the URL constructor throws, which also counts as no address.
  it.each([
    'javascript:alert(1)',
    'data:text/css,*{}',
    'file:///etc/fonts.css',
    '//fonts.example/a.css',
    'fonts.css',
  ])('never loads the stylesheet %s', (url) => {
    const theme = fontTheme(
      withFonts(
        JSON.stringify({ url, family: 'A' }),
        JSON.stringify([{ tagName: 'p', tagFont: 'B', tagFontURL: url }]),
      ),
    )
    expect(theme.stylesheets).toEqual([])
    // Only the download is dropped: the family rule is still written, since a font of that name
    // may be available without it.
    expect(theme.css).toContain('"A"')
  })

  // Selector and family must both be valid for a rule to appear. A missing tag name becomes an
  // empty text, which fails the element-name pattern just as 'h1 { } body' does.
  it.each([
    ['a selector in the tag name', { tagName: 'h1 { } body', tagFont: 'A' }],
    ['a declaration in the font', { tagName: 'h1', tagFont: 'A; color: red' }],
    ['no tag name', { tagFont: 'A' }],
  ])('skips a tag font with %s', (_label, entry) => {
    expect(fontTheme(withFonts('', JSON.stringify([entry]))).css).toBe('')
  })

  // Commas and quotes rule out the single-name form, so the value is not wrapped in quotes, which
  // would turn the list into one long font name.
  it('keeps a family list as it is', () => {
    expect(fontTheme(withFonts(JSON.stringify({ family: "'Open Sans', sans-serif" }), '')).css).toBe(
      "* { font-family: 'Open Sans', sans-serif; }",
    )
  })
})

describe('ApplyColors', () => {
  let doc: Document
  beforeEach(() => {
    // A fresh document for each test keeps style elements, links and the attribute on the root
    // from carrying over, and leaves the test page itself unthemed.
    doc = document.implementation.createHTMLDocument('')
  })

  it('adds the theme as one style element and switches the default theme off', () => {
    expect(doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(false)
    ApplyColors(base, doc)
    // The base theme names no fonts, so the font rules are empty and no second style element is
    // created.
    expect(doc.querySelectorAll('style')).toHaveLength(1)
    expect(doc.getElementById(THEME_STYLE_ID)?.textContent).toBe(themeCss(base))
    expect(doc.documentElement.hasAttribute(EVENT_THEME_ATTRIBUTE)).toBe(true)
  })

  // The app font and the h2 font share one address, which fontTheme lists once.
  it('adds font stylesheets once each, after the colours', () => {
    const config: EventConfig = {
      ...base,
      all: {
        appFont: JSON.stringify({ url: 'https://fonts.example/a.css', family: 'A' }),
        tagFonts: JSON.stringify([
          { tagName: 'h2', tagFont: 'B', tagFontURL: 'https://fonts.example/a.css' },
        ]),
      },
    }
    ApplyColors(config, doc)
    // The second call finds the style elements by id and refills them, and recognises the link by
    // its marker attribute and address, so repeating the call adds no elements.
    ApplyColors(config, doc)
    // Style elements are listed by id and the link, which has none, by its address. This shows the
    // order in the head: colours, font stylesheet, font rules.
    const heads = [...doc.head.children].map((el) => el.id || (el as HTMLLinkElement).href)
    expect(heads).toEqual([THEME_STYLE_ID, 'https://fonts.example/a.css', FONT_STYLE_ID])
    expect(doc.getElementById(FONT_STYLE_ID)?.textContent).toContain('h2, h2 *')
  })
})
