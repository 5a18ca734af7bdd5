/*
 * Sets the lint rules for the whole workspace: the recommended JavaScript, TypeScript and Vue
 * sets, then the project's own. Those are mostly syntax selectors for no-restricted-syntax, which
 * report secrets in console calls, storage keys written as literals and direct storage writes. The
 * entries at the end decide which of these selectors apply to which part of the app.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Tokens and passwords must never reach a log: flag console calls whose arguments name them.
const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|pass$|secret/i], MemberExpression[property.name=/token|password|secret/i])",
  message: 'Do not log tokens, passwords or secrets.',
}

// Storage keys are spelt once, in app/src/core/storage-keys.ts; calls name them by constant.
const STORAGE_KEY_LITERAL = '/^(Literal|TemplateLiteral)$/'
/**
 * Two selectors are needed because the key stands in a different place: first in the storage
 * methods, second in the helpers. So getItem('rfid') is reported, with quotes or backticks, while
 * getItem(SOME_KEY) passes.
 */
const noLiteralStorageKeys = [
  {
    selector: `CallExpression[callee.property.name=/^(getItem|setItem|removeItem)$/][arguments.0.type=${STORAGE_KEY_LITERAL}]`,
    message: 'Name storage keys with the constants of core/storage-keys.ts, not string literals.',
  },
  {
    selector: `CallExpression[callee.name=/^(storeText|storeJson|storeCopy|readStoredJson|readListCopy)$/][arguments.1.type=${STORAGE_KEY_LITERAL}]`,
    message: 'Name storage keys with the constants of core/storage-keys.ts, not string literals.',
  },
]
// A full storage throws on write; every write goes through the guarded helper instead.
const noBareStorageWrites = {
  selector: "CallExpression[callee.property.name='setItem']",
  message:
    'Write local storage with storeText or storeJson (core/stored.ts), which a full storage cannot break.',
}
/**
 * Both storage entries leave these files out, so tests may use literal keys and call setItem
 * directly; the check on logged secrets still covers them.
 */
const APP_TESTS = ['app/src/**/*.test.ts', 'app/src/**/test-support.ts', 'app/src/**/*-test-support.ts']

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'app/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
      },
    },
    rules: {
      'no-restricted-syntax': ['error', noSecretLogs],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Service markup goes through ui/markup/SafeMarkup, never innerHTML or a template compiler.
      'vue/no-v-html': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['vue/dist/*'], message: 'The runtime template compiler does not ship.' }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: [...APP_TESTS, 'app/src/core/storage-keys.ts', 'app/src/core/stored.ts', 'app/src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', noSecretLogs, ...noLiteralStorageKeys, noBareStorageWrites] },
  },
  {
    files: ['app/src/core/stored.ts', 'app/src/platform/**/*.ts'],
    ignores: APP_TESTS,
    rules: { 'no-restricted-syntax': ['error', noSecretLogs, ...noLiteralStorageKeys] },
  },
)
