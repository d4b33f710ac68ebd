import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The app's layers, enforced. An import is named by what it reaches, whether written with "@/" or
// relative, so both spellings are caught.
const reach = (folders) => `^(@/|(\\.\\./)+)(${folders})(/|\\.|$)`
const BANS = {
  vant: { regex: '^vant(/|$)', message: 'Vant lives behind the platform and the ui kit (components/ui).' },
  browser: {
    regex: reach('platform/browser'),
    message: 'Only the boot (main.ts) picks the browser platform; use the Platform interface.',
  },
  pages: { regex: reach('pages'), message: 'Pages are found by the registry, never imported.' },
  app: {
    regex: reach('shell|pages|messaging|components|orders|catalogue|config|testing'),
    message: 'The platform sits below the app: it imports no app code.',
  },
  shell: { regex: reach('shell|pages'), message: 'Messaging sits below the shell: the shell hands it what it needs.' },
}

/** one block per layer: a file must match exactly one, since rule options do not add up */
function layer(files, ignores, bans) {
  const patterns = bans.map((name) => BANS[name])
  const dynamic = patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }))
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...dynamic],
    },
  }
}

const views = ['app/src/**/*.vue']
const src = ['app/src/**/*.ts', ...views]

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // views bind inputs straight to their page model's reactive state: the model owns it
      'vue/no-mutating-props': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
    },
  },
  layer(['app/src/platform/**'], [], ['app']),
  layer(['app/src/components/ui/**'], [], ['browser']),
  // the form kit's rules and picture fields: used by pages, never using one
  layer(['app/src/components/form/**'], [], ['vant', 'browser', 'pages']),
  layer(['app/src/shell/**'], [], ['vant', 'browser', 'pages']),
  layer(['app/src/messaging/**'], ['app/src/messaging/pages/**'], ['vant', 'browser', 'shell']),
  // pages (the chat kit's too), their shared pieces and views
  layer(
    src,
    [
      'app/src/main.ts',
      'app/src/platform/**',
      'app/src/components/ui/**',
      'app/src/components/form/**',
      'app/src/shell/**',
      'app/src/messaging/**',
    ],
    ['vant', 'browser'],
  ),
  layer(['app/src/messaging/pages/**'], [], ['vant', 'browser']),
  {
    // the DOM and the browser's globals belong to the browser platform (and the boot)
    files: src,
    ignores: ['app/src/main.ts', 'app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'history', 'location', 'navigator', 'localStorage', 'sessionStorage', 'fetch'].map(
          (name) => ({ name, message: 'Reach the device through the Platform interface.' }),
        ),
      ],
    },
  },
)
