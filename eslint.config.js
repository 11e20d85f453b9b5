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

// The service's layers point one way too: the plugins (routes/, the sandbox's services, the due work
// and the static files) → rules (with the budgets and limits they count against) → stores → db →
// lib. deps.ts, the types of what every handler is handed, sits beside them all; app.ts, main.ts and
// settings.ts put the service together and nothing imports them. Tests and their fixtures may
// reach any layer.
const SERVICE_LAYERS = [
  { name: 'the plugins', folders: ['routes', 'sandbox'], files: ['dueWork', 'static'] },
  { name: 'the rules', folders: ['rules'], files: ['budgets', 'limits'] },
  { name: 'the stores', folders: ['store'], files: [] },
  { name: 'db/', folders: ['db'], files: [] },
  { name: 'lib/', folders: ['lib'], files: [] },
]
const SERVICE_ROOT = ['app', 'main', 'settings']

function serviceLayerImports(layer, index) {
  const above = [...SERVICE_ROOT, ...SERVICE_LAYERS.slice(0, index).flatMap((l) => [...l.folders, ...l.files])]
  const below = above.filter((n) => !SERVICE_ROOT.includes(n)).map((n) => `server/${n}`)
  const rule = (regex) => ({
    'no-restricted-imports': ['error', {
      patterns: [{
        regex,
        message: `${layer.name} of the service sit below ${below.join(', ') || 'nothing'} and the service root, and must not import them: a row type belongs to the store that reads it, a refusal to lib/refusal.ts; have the caller hand down the rest.`,
      }],
    }],
  })
  const names = above.join('|')
  // From a folder the way up starts with ../; from a file beside the folders, with ./
  return [
    { files: layer.folders.map((f) => `server/${f}/**/*.ts`), ignores: ['**/*.test.ts', '**/*.fixture.ts'], rules: rule(`^(\\.\\./)+(${names})(/|$)`) },
    ...(layer.files.length ? [{ files: layer.files.map((f) => `server/${f}.ts`), rules: rule(`^\\./(${names})(/|$)`) }] : []),
  ]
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
  ...SERVICE_LAYERS.flatMap(serviceLayerImports),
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
