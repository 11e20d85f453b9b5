import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Layers point one way: app → pages → kit → service → platform, with lib/ under all of them. The
// kit holds one folder per feature (its folders, the region picker's among them, share the kit's
// place). A folder imports only the folders below it. Tests may use the shared test helpers (src/test/), which set the fake platform up as the
// shell sets up the real one; the platform's own tests and lib's do without them.
const LAYERS = [['app'], ['pages'], ['kit'], ['service'], ['platform'], ['lib']]

function layerImports(folders, { test }) {
  const above = LAYERS.slice(0, LAYERS.indexOf(folders)).flat()
  const bottom = folders.includes('platform') || folders.includes('lib')
  const forbidden = test && !bottom ? above : [...above, 'test']
  const name = folders.map((f) => `src/${f}/`).join(' and ')
  return {
    files: folders.flatMap((f) => (test ? [`src/${f}/**/*.test.ts`] : [`src/${f}/**/*.ts`, `src/${f}/**/*.vue`])),
    rules: {
      'no-restricted-imports': ['error', {
        paths: above.length && !folders.includes('platform')
          ? [{ name: '@/platform/fake', importNames: ['createFakePlatform'], message: "take createFakePlatform from '@/test/helpers': it hands the fake the app's operations, pages and tab bar." }]
          : [],
        patterns: forbidden.map((folder) => ({
          regex: `^(@/|(\\.\\./)+)${folder}(/|$)`,
          message: folder === 'test'
            ? `${name} does not import the test helpers${test ? ' (they pull in the app)' : ''}.`
            : `${name} sits below src/${folder}/ and must not import it: have the caller hand it what it needs.`,
        })),
      }],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-desk/', 'node_modules/', '.data/', 'components.d.ts', 'desk/components.d.ts', 'public/'] },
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
  ...LAYERS.flatMap((folders) => [layerImports(folders, { test: false }), layerImports(folders, { test: true })]),
  // The operator desk is an app of its own: it may share the service's record types and lib's
  // helpers with the phone, and the one sanitizer of service HTML, never the phone's screens, kit,
  // shell, platform or test helpers.
  {
    files: ['desk/**/*.ts', 'desk/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(@/|(\\.\\./)+src/)(app|pages|kit|test|platform(?!/sanitize$))(/|$)',
          message: "the desk shares only src/service's record types, src/lib and the sanitizer with the phone.",
        }],
      }],
    },
  },
)
