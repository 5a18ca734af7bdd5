/** The list's star: turned over at once, then showing what the service holds once it has answered. */
import type { ScreenContext } from '../core/context'
import type { AgendaApi } from './api'
import { STAR_NOT_SAVED, starAnswer, starLedger } from './program-list'
import { isOn, sameId, type ProgramSession, type SessionKind } from './program-records'

/** The part of the list the star reads and changes. */
export interface StarredList {
  dataOrig: ProgramSession[]
  data: ProgramSession[]
  sessionKind: SessionKind
  showSession(kind: unknown, keepAnimation?: boolean): void
}

/** The list's `fav` operation: toggles a session's star and saves it without the loader. */
export function programmeStars(ctx: ScreenContext, api: AgendaApi, list: StarredList): (id: unknown) => void {
  const stars = starLedger()
  const byId = (id: unknown) => list.dataOrig.find((s) => sameId(s.id, id))
  return (id) => {
    const target = byId(id)
    for (const s of list.dataOrig) s.animate = false
    if (target) {
      target.fav = stars.tapped(id, isOn(target.fav))
      target.animate = isOn(target.fav)
    }
    void api.star(id).then((result) => {
      if (!result.ok && result.left) return
      const answer = result.ok ? starAnswer(result.data) : null
      if (answer) {
        for (const s of list.data) s.animate = false
        stars.saved(id, answer.fav)
        const starred = byId(answer.id)
        if (starred) starred.fav = starred.animate = answer.fav
        stars.settled(id)
      } else {
        // Not saved: back to the state the service holds, once no other save of this star is on its way.
        const held = stars.settled(id)
        if (target && held !== null) target.fav = target.animate = held
        ctx.toasts.warning(STAR_NOT_SAVED)
      }
      // Only now does an unstarred session leave the favourites filter.
      list.showSession(list.sessionKind, true)
    })
  }
}
