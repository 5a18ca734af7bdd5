import type { ScreenContext } from '../core/context'
import type { ClientLook } from './overrides'

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The top bar's title: the questionnaire's name, bold on one cut line, 68 % of the bar wide, centred. */
export const surveyTitleBlock = (title: string): string =>
  '<div style="display:block;width:68%;margin:0 auto;overflow:hidden;text-align:center;' +
  `text-overflow:ellipsis;white-space:nowrap;font-weight:bold">${escapeHtml(title)}</div>`

/** Id of the client's stylesheet link: added once per run, whichever questionnaire came first. */
export const CLIENT_STYLESHEET_ID = 'survey-client-look'

/** How long after the form the client's look is put on, so the form is there to take it. */
export const CLIENT_LOOK_DELAY_MS = 50

interface LookTarget {
  intro: string
  clientLookOn: boolean
}

/**
 * One client's questionnaires: an intro page from its design area above the form, its stylesheet, and
 * a plainer top bar (the menu button only for moderators). `current` says whether the load that asked
 * is still the screen's.
 */
export function applyClientLook(
  ctx: ScreenContext,
  target: LookTarget,
  look: ClientLook,
  current: () => boolean,
): void {
  const design = ctx.core.design
  void design.get(look.region, look.introPath, { eid: ctx.store.eventId() }).then((result) => {
    if (result.ok && current() && !ctx.left) target.intro = result.text
  })
  ctx.app.hamburgerType = ctx.store.loginForceAt() === look.menuFor ? 'htx' : ''
  ctx.setTimeout(() => {
    if (!current()) return
    ctx.dom.addStylesheet(CLIENT_STYLESHEET_ID, design.url(look.region, look.stylesheetPath))
    ctx.events.emit('UpdateHeaderName', '')
    target.clientLookOn = true
  }, CLIENT_LOOK_DELAY_MS)
}
