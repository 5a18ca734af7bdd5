/*
 * Drives the confirm service through its cycle of asking, waiting, opening and answering, on a
 * clock moved by hand. A question is stored at once but can be answered only after the delay has
 * opened the dialog, so the tests advance the timers before calling `answer`. Each test creates
 * its own service, so no question carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONFIRM_OPEN_DELAY_MS, createConfirmService } from './confirm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('kConfirm', () => {
  it('stores the question, returns false at once and opens the dialog 500 ms later', () => {
    const confirm = createConfirmService()
    const handler = vi.fn()
    expect(confirm.kConfirm({}, 'Book <b>Room 2</b>?', handler)).toBe(false)
    expect(confirm.ConfirmData).toEqual({ message: 'Book <b>Room 2</b>?', callback: handler })
    // At 499 ms the dialog is still closed; the next millisecond opens it.
    vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS - 1)
    expect(confirm.state.open).toBe(false)
    vi.advanceTimersByTime(1)
    expect(confirm.state.open).toBe(true)
    expect(handler).not.toHaveBeenCalled()
  })

  it.each([true, false])('closes the dialog before handing the answer %s to the handler', (answer) => {
    const confirm = createConfirmService()
    const seen: Array<[boolean, boolean]> = []
    confirm.kConfirm({}, 'Sure?', (value) => seen.push([value, confirm.state.open]))
    vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS)
    confirm.answer(answer)
    // The second value is `state.open` as the handler saw it: false shows that the dialog closed
    // before the answer was handed over.
    expect(seen).toEqual([[answer, false]])
    // A second tap on a closed dialog answers nothing.
    confirm.answer(!answer)
    expect(seen).toHaveLength(1)
  })

  it('chains: a handler that asks again gets the next dialog 500 ms after the first closed', () => {
    const confirm = createConfirmService()
    const answers: string[] = []
    confirm.kConfirm({}, 'First?', (a) => {
      answers.push(`first ${a}`)
      confirm.kConfirm({}, 'Second?', (b) => answers.push(`second ${b}`))
    })
    vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS)
    confirm.answer(true)
    expect(confirm.state.open).toBe(false)
    // The second question is already stored while the dialog is closed. `answer` clears the
    // callback before calling the handler; clearing it afterwards would wipe the one just stored
    // here.
    expect(confirm.ConfirmData.message).toBe('Second?')
    vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS)
    expect(confirm.state.open).toBe(true)
    confirm.answer(false)
    expect(answers).toEqual(['first true', 'second false'])
  })

  it('a question asked while another waits to open replaces it', () => {
    const confirm = createConfirmService()
    const first = vi.fn()
    const second = vi.fn()
    confirm.kConfirm({}, 'First?', first)
    vi.advanceTimersByTime(300)
    confirm.kConfirm({}, 'Second?', second)
    vi.advanceTimersByTime(300)
    // 600 ms have passed since the first question, so its timer would have fired at 500 had it not
    // been cancelled. The second is due at 300 + 500 = 800 ms.
    expect(confirm.state.open).toBe(false)
    vi.advanceTimersByTime(200)
    expect(confirm.state.open).toBe(true)
    confirm.answer(true)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(true)
  })
})
