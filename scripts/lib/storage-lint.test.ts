// The lint rules that keep storage keys in one module and storage writes behind the guarded helper,
// run with the project's own ESLint configuration on small snippets placed where the app keeps code.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The URL resolves to the repository folder with a trailing slash, so lint can append a relative
 * path directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/**
 * The tests compare whole messages, so this text and the next must match the ESLint configuration
 * word for word.
 */
const LITERAL_KEY = 'Name storage keys with the constants of core/storage-keys.ts, not string literals.'
const BARE_WRITE =
  'Write local storage with storeText or storeJson (core/stored.ts), which a full storage cannot break.'

/**
 * Declares the names the snippets use, so a case can be a single statement. The header must not
 * draw a storage message itself, or the cases that expect an empty list would fail.
 */
const HEADER = `
import { KV_TOKEN } from '../core/storage-keys'
import { storeText, storeJson, readStoredJson } from '../core/stored'
declare const storage: Storage
declare const key: string
`

/** What the storage rules say about a file, in a stable order. */
async function lint(filePath: string, text: string): Promise<string[]> {
  // The text is linted from memory; the path decides which parts of the configuration apply to it.
  const [result] = await eslint.lintText(text, { filePath: `${root}${filePath}` })
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message)
    .sort()
}
const messages = (filePath: string, body: string) => lint(filePath, `${HEADER}${body}\nexport {}\n`)

describe('storage lint rules in screen code', () => {
  it.each([
    ['a literal key read', "storage.getItem('kv_token')", [LITERAL_KEY]],
    ['a template key read', 'storage.getItem(`kv_${key}`)', [LITERAL_KEY]],
    ['a literal key removal', "storage.removeItem('profile')", [LITERAL_KEY]],
    ['a literal key to the guarded write', "storeText(storage, 'kv_uid', '7')", [LITERAL_KEY]],
    ['a literal key to the JSON read', "readStoredJson(storage, 'general_config')", [LITERAL_KEY]],
    ['a bare write with a named key', "storage.setItem(KV_TOKEN, 'x')", [BARE_WRITE]],
    ['a bare write with a literal key', "storage.setItem('kv_token', 'x')", [LITERAL_KEY, BARE_WRITE].sort()],
    ['a named key read', 'storage.getItem(KV_TOKEN)', []],
    ['a computed key read', 'storage.getItem(key)', []],
    [
      'a guarded write with a named key',
      "storeText(storage, KV_TOKEN, 'x'); storeJson(storage, key, {})",
      [],
    ],
  ])('%s', async (_case, body, expected) => {
    // This path is ordinary screen code, where both rules hold. The lists are compared in order,
    // so a case that breaks both rules sorts its expected messages as lint does.
    expect(await messages('app/src/agenda/Snippet.ts', body)).toEqual(expected)
  })

  it('holds in single-file components too', async () => {
    // A component needs the header inside its script block, so this test builds the whole text and
    // calls lint directly. Its one statement breaks both rules.
    const sfc = `<script setup lang="ts">\n${HEADER}storage.setItem('kv_token', 'x')\n</script>\n<template><p /></template>\n`
    expect(await lint('app/src/home/Snippet.vue', sfc)).toEqual([LITERAL_KEY, BARE_WRITE].sort())
  })
})

describe('where the rules give way', () => {
  it.each([
    ['the guarded helper may write', 'app/src/core/stored.ts', "storage.setItem(key, 'x')", []],
    ['the platform adapters may write', 'app/src/platform/Snippet.ts', "storage.setItem(key, 'x')", []],
    [
      'but not with a literal key',
      'app/src/platform/Snippet.ts',
      "storage.getItem('kv_token')",
      [LITERAL_KEY],
    ],
    ['the keys module spells the keys', 'app/src/core/storage-keys.ts', "storage.getItem('kv_token')", []],
    [
      'unit tests seed storage as they like',
      'app/src/agenda/Snippet.test.ts',
      "storage.setItem('kv_token', 'x')",
      [],
    ],
  ])('%s', async (_case, filePath, body, expected) => {
    // The path matters as much as the code here: storage.getItem('kv_token') draws one message
    // under platform and none in core/storage-keys.ts.
    expect(await messages(filePath, body)).toEqual(expected)
  })
})
