import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// Tokens and passwords must never reach a log: flag console calls whose arguments name them.
const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|pass$|secret/i], MemberExpression[property.name=/token|password|secret/i])",
  message: 'Do not log tokens, passwords or secrets.',
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**', 'app/dev-dist/**'] },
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
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        fetch: 'readonly', URL: 'readonly', navigator: 'readonly', localStorage: 'readonly',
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
)
