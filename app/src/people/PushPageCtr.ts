import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'

export interface PushPageRecord extends Screen {
  /** The beacon text, organiser markup; held app-wide so it outlives the screen. */
  readonly text: string
}

/** The push screen: the app-wide beacon text in large type; `SetPushText` replaces it while shown. */
export function PushPageCtr(ctx: ScreenContext): PushPageRecord {
  const { app } = ctx
  ctx.on('SetPushText', (text) => {
    app.pushText = typeof text === 'string' ? text : ''
  })
  return reactive({
    get text() {
      return app.pushText
    },
  })
}
