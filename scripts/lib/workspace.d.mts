/*
 * Types the helpers with which the npm scripts run child processes and decide whether an install
 * or a demo build is due. Running a command resolves to its exit code, 0 for success, also when
 * the command fails. A dir left out means the repository root; tests pass a temporary tree
 * instead.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process'

export declare const root: string
export declare function stoppedBy(): NodeJS.Signals | null
export declare function forwardSignals(): void
export declare function start(command: string, args: string[], options?: SpawnOptions): ChildProcess
export declare function exited(child: ChildProcess, command?: string): Promise<number>
export declare function run(command: string, args: string[], options?: SpawnOptions): Promise<number>
export declare function npm(args: string[], options?: SpawnOptions): Promise<number>
export declare function npx(args: string[], options?: SpawnOptions): Promise<number>
export declare function signalNumber(signal: NodeJS.Signals | null): number
/**
 * Milliseconds, or -Infinity when none of the paths exists.
 */
export declare function newestMtime(paths: string[]): number
export declare function needsInstall(dir?: string): boolean
export declare function ensureInstalled(): Promise<number>
export declare function buildInputs(dir?: string): string[]
export declare function demoBuildIsCurrent(dir?: string): boolean
export declare function recordDemoBuild(startedAt: number, dir?: string): void
export declare function buildDemo(): Promise<number>
