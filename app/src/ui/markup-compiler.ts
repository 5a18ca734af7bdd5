import type { RenderFunction } from 'vue'
import { compile } from 'vue/dist/vue.esm-bundler.js'

/**
 * Compiles organiser-authored markup into a render function over a screen's record. Only ever given
 * content pages and push pages from the event service, never text that attendees wrote. Null when the
 * markup does not compile.
 */
export function compileMarkup(markup: string): RenderFunction | null {
  let failed = false
  const render = compile(markup, {
    onError: () => {
      failed = true
    },
    onWarn: () => {},
  })
  return failed ? null : render
}
