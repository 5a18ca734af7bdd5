import { reactive } from 'vue'
import type { HamburgerType } from '../app-state'
import type { ScreenContext } from '../context'

export interface TopBarRecord {
  /** The last title received with `UpdateHeaderName`; may hold markup. */
  title: string
  readonly hamburgerType: HamburgerType
  readonly menuOpen: boolean
  readonly topbarlogo: string | null
  readonly isProfile: boolean
  /** The right-hand buttons step aside while the screen asks. */
  readonly buttonsHidden: boolean
  /** The back button's label, in capitals. */
  readonly backText: string
  back(): void
  toggleMenu(): void
}

/** The top bar: title, menu or back button, client logo and profile picture. */
export function TopBarCtr(ctx: ScreenContext, actions: { back(): void; toggleMenu(): void }): TopBarRecord {
  const { app } = ctx
  const record = reactive({
    title: '',
    get hamburgerType() {
      return app.hamburgerType
    },
    get menuOpen() {
      return app.menuOpen
    },
    get topbarlogo() {
      return app.topbarlogo
    },
    get isProfile() {
      return app.isProfile
    },
    get buttonsHidden() {
      return app.topBarButtonsHidden
    },
    get backText() {
      return ctx.t('microv2.M2_BACK').toUpperCase()
    },
    back: () => actions.back(),
    toggleMenu: () => actions.toggleMenu(),
  })
  ctx.on('UpdateHeaderName', (title) => {
    record.title = title === undefined || title === null ? '' : String(title)
  })
  return record
}
