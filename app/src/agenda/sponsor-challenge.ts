/** The sponsor challenge of a content page: instructions, scanning sponsors' codes, the score board. */
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import { storeJson, readStoredJson } from '../core/stored'
import { offlineCopyKey } from '../core/storage-keys'
import { createScanner, scanProblemText, type ScannerAdapter } from '../platform/scanner'
import {
  CHALLENGE_PATH,
  readAddSponsor,
  readInstruction,
  readScoreBoard,
  SCORE_COPY_SUFFIX,
} from './challenge-replies'
import type { EpageRecord } from './epage-record'

export const GAME_TAB = 1
export const SCORE_TAB = 2

/** What the game's own markup calls, besides the record's fields. */
export interface ChallengeOperations {
  /** Opens or closes the instructions. */
  toggleInstructions(): void
  /** Tab 2 loads the scores as well. */
  selectChallengeTab(tab: number): void
  scanSponsor(): Promise<void>
  /** The success dialog's OKAY: closes it, selects the board and loads the scores again. */
  closeSuccess(): void
  closeError(): void
  getScores(): Promise<void>
  /** A scan is under way (the scanner is open or its code is being sent). */
  scanning: boolean
}

export type SponsorChallengeRecord = EpageRecord & ChallengeOperations

export interface SponsorChallengeDeps {
  scanner?: ScannerAdapter
}

/**
 * The guard tests for the method itself, so a record passes only once `startSponsorChallenge` has
 * merged the operations into it.
 */
export function isSponsorChallenge(vm: EpageRecord): vm is SponsorChallengeRecord {
  return typeof (vm as Partial<SponsorChallengeRecord>).scanSponsor === 'function'
}

/**
 * Turns a content page's record into the challenge by writing the operations and starting values
 * onto that same object. The instructions are requested without waiting, so the record is returned
 * before `instructionHtml` is filled.
 */
export function startSponsorChallenge(
  ctx: ScreenContext,
  vm: EpageRecord,
  deps: SponsorChallengeDeps = {},
): SponsorChallengeRecord {
  const scanner = deps.scanner ?? createScanner(ctx.platform.device.platform)
  const scoreKey = offlineCopyKey(ctx.path, SCORE_COPY_SUFFIX)
  // The token is read at each call and spread in last, so a request carries the current one and a
  // body cannot replace it.
  const post = (body: Record<string, unknown>) =>
    ctx.core.design.post('apac', CHALLENGE_PATH, { ...body, token: ctx.store.token() ?? '' })

  const ops: ChallengeOperations = {
    scanning: false,

    toggleInstructions() {
      vm.instruction = !vm.instruction
    },

    selectChallengeTab(tab) {
      vm.tabSelected = tab
      if (tab === SCORE_TAB) void game.getScores()
    },

    async scanSponsor() {
      // The flag is set before the first await, so a second tap cannot open another scanner while
      // one is running.
      if (game.scanning) return
      game.scanning = true
      try {
        const outcome = await scanner.scan()
        // If the screen was left while the scanner was open, the code is dropped unsent.
        if (ctx.left) return
        if (!outcome.ok) {
          const text = scanProblemText(outcome.reason)
          if (text) ctx.toasts.danger(text)
          return
        }
        const result = await post({ action: 'addSponsor', rfid: outcome.text })
        if (ctx.left || !result.ok) return
        const reply = readAddSponsor(result.body)
        // Error 0 opens the success dialog and moves to the board; 1 and 2 open the error dialog;
        // any other value changes nothing on the screen.
        if (reply.error === 0) {
          vm.error = 0
          vm.message = reply.message
          vm.successScan = true
          vm.tabSelected = SCORE_TAB
          void game.getScores()
        } else if (reply.error === 1 || reply.error === 2) {
          vm.error = reply.error
          vm.message = reply.message
          vm.showError = true
        }
      } finally {
        // Runs on the early returns and on a throw too; a flag left set would block later scans.
        game.scanning = false
      }
    },

    closeSuccess() {
      vm.successScan = false
      vm.tabSelected = SCORE_TAB
      void game.getScores()
    },

    closeError() {
      vm.showError = false
    },

    async getScores() {
      if (!ctx.globals.IsOnline) {
        ctx.toasts.warning(OFFLINE_WARNING)
        // The stored copy passes the same reader as a live reply; without a usable copy the
        // present board stays.
        const copy = readScoreBoard(readStoredJson(ctx.storage, scoreKey))
        if (copy) vm.scoreBoard = copy
        return
      }
      const result = await post({ action: 'getScores' })
      if (ctx.left || !result.ok) return
      const data = (result.body as { data?: unknown } | null)?.data
      const board = readScoreBoard(data)
      // A reply that is no board leaves the previous one.
      if (!board) return
      vm.scoreBoard = board
      // Keeps the raw data, not the parsed board, because the offline branch parses it again.
      // Storing after the check keeps an unreadable reply from replacing a good copy.
      storeJson(ctx.storage, scoreKey, data)
    },
  }

  // `Object.assign` returns `vm` itself, so `game` and `vm` are one object. `scanning` is copied
  // by value, which is why the methods use `game.scanning` and not `ops.scanning`.
  const game = Object.assign(vm, ops) as SponsorChallengeRecord
  vm.qrGame = true
  vm.pageContent = ''
  vm.tabSelected = GAME_TAB
  vm.instruction = false
  vm.successScan = false
  vm.showError = false

  void post({ action: 'getSponsorInstruction' }).then((result) => {
    if (!ctx.left && result.ok) game.instructionHtml = readInstruction(result.body)
  })
  return game
}
