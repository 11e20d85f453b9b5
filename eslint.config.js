import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers point one way: app → pages → kit → service → platform, with lib/ under all of them.
// A folder imports only the folders below it. Tests may use the shared test helpers (src/test/),
// which set the fake platform up as the shell sets up the real one; the platform's own tests and
// lib's do without them.
const LAYERS = ['app', 'pages', 'kit', 'service', 'platform', 'lib']

function layerImports(layer, { test }) {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer))
  const helpersAllowed = test && layer !== 'platform' && layer !== 'lib'
  const forbidden = helpersAllowed ? above : [...above, 'test']
  return {
    files: test ? [`src/${layer}/**/*.test.ts`] : [`src/${layer}/**/*.ts`, `src/${layer}/**/*.vue`],
    rules: {
      'no-restricted-imports': ['error', {
        paths: above.length && layer !== 'platform'
          ? [{ name: '@/platform/fake', importNames: ['createFakePlatform'], message: "take createFakePlatform from '@/test/helpers': it hands the fake the app's operations, pages and tab bar." }]
          : [],
        patterns: forbidden.map((folder) => ({
          regex: `^(@/|(\\.\\./)+)${folder}(/|$)`,
          message: folder === 'test'
            ? `src/${layer}/ does not import the test helpers${test ? ' (they pull in the app)' : ''}.`
            : `src/${layer}/ sits below src/${folder}/ and must not import it: have the caller hand it what it needs.`,
        })),
      }],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'components.d.ts', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...LAYERS.flatMap((layer) => [layerImports(layer, { test: false }), layerImports(layer, { test: true })]),
)
