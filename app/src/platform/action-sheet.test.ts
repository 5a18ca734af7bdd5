import { describe, expect, it } from 'vitest'
import { createPluginActionSheet, type ActionSheetPluginLike } from './action-sheet'

const CHOICES = [
  { title: 'Take Picture' },
  { title: 'Select From Gallery' },
  { title: 'Cancel', cancel: true },
]

/**
 * The answer is a function, so a rejection arises only when showActions runs. The options are
 * recorded before that.
 */
function plugin(answer: () => Promise<{ index: number; canceled?: boolean }>) {
  const asked: unknown[] = []
  const p: ActionSheetPluginLike = {
    showActions: async (options) => {
      asked.push(options)
      return answer()
    },
  }
  return { p, asked }
}

describe('the phone action sheet', () => {
  it('offers the choices with the last as the cancel button', async () => {
    const { p, asked } = plugin(async () => ({ index: 1 }))
    expect(await createPluginActionSheet(async () => p).choose(CHOICES)).toBe(1)
    expect(asked).toEqual([
      {
        options: [
          { title: 'Take Picture' },
          { title: 'Select From Gallery' },
          { title: 'Cancel', style: 'CANCEL' },
        ],
      },
    ])
  })

  // The cancel carries index 0, a valid entry, so the canceled flag has to win over the index.
  // Index 7 lies past the three choices.
  it.each([
    ['a cancel', async () => ({ index: 0, canceled: true })],
    ['an index off the list', async () => ({ index: 7 })],
    ['a failure', async () => Promise.reject(new Error('not implemented on web'))],
  ])('answers -1 for %s', async (_what, answer) => {
    const { p } = plugin(answer)
    expect(await createPluginActionSheet(async () => p).choose(CHOICES)).toBe(-1)
  })
})
