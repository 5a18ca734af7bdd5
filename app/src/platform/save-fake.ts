import type { SaveAction, SaveFile } from './save'

export interface FakeSaveAction extends SaveAction {
  /** Files handed over, in order. */
  readonly saved: SaveFile[]
  /** When set, saving rejects with this error. */
  failWith: Error | null
}

export function createFakeSaveAction(): FakeSaveAction {
  const action: FakeSaveAction = {
    saved: [],
    failWith: null,
    async save(file) {
      if (action.failWith) throw action.failWith
      action.saved.push({ ...file, bytes: file.bytes.slice() })
    },
  }
  return action
}
