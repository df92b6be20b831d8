import path from 'node:path'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Absolute, so that the absolute file names ESLint passes in can be made relative to it.
 */
const src = path.resolve(import.meta.dirname, 'src')

/** Where an import lands inside src/ ('pages/shop/shop.vue'), or null for a package. */
function target(file, spec) {
  // '@/pages/shop/shop.vue' becomes 'pages/shop/shop.vue', and './x' written in
  // src/pages/shop/a.ts becomes 'pages/shop/x'. An extension is kept as written and not added when
  // it is left out.
  if (spec.startsWith('@/')) return spec.slice(2)
  if (!spec.startsWith('.')) return null
  const rel = path.relative(src, path.resolve(path.dirname(file), spec))
  // A path that climbs out of src/ counts as a package. Separators become '/' so that callers can
  // split on it on Windows too.
  return rel.startsWith('..') ? null : rel.split(path.sep).join('/')
}

// Folders the platform layer sits below: it may use config and utils, nothing above it.
const ABOVE_PLATFORM = ['shell', 'pages', 'store', 'api', 'components', 'composables', 'domain', 'styles']
/**
 * Files directly under src/ have no folder to match on, so they are compared by their whole path.
 */
const ABOVE_PLATFORM_FILES = ['pages.ts', 'App.vue', 'main.ts']

// Crossings that the shared-rules work moves out of page folders (order rules, review pieces, the
// mobile-change flow); delete these once it has landed.
const boundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      page: "{{from}} may not import another page's folder ({{to}}); move what both need to components/, composables/ or domain/.",
      platform: 'platform/ holds device facilities only and may not import {{to}}; let the shell install what it needs.',
      widget: 'A shared widget takes its backend actions from a composable, not from {{to}}.',
      api: 'api/ sits below the stores and the shell and may not import {{to}}; have main.ts install what it needs (src/session.ts).',
    },
  },
  create(context) {
    const file = path.relative(src, context.filename).split(path.sep).join('/')
    if (file.startsWith('..')) return {}
    const [top, pageFolder] = file.split('/')
    function check(node) {
      const spec = node.source && node.source.type === 'Literal' && typeof node.source.value === 'string' ? node.source.value : null
      if (!spec) return
      const to = target(context.filename, spec)
      if (to === null) return
      const [toTop, toPage] = to.split('/')
      // A page test may walk through several pages, as a user would.
      const isTest = file.endsWith('.test.ts')
      if (top === 'pages' && !isTest && toTop === 'pages' && toPage && toPage !== pageFolder && !toPage.includes('.')) {
        context.report({ node: node.source, messageId: 'page', data: { from: `pages/${pageFolder}`, to: `pages/${toPage}` } })
      }
      const aboveFile = ABOVE_PLATFORM_FILES.some((f) => to === f || to === f.replace(/\.ts$/, ''))
      if (top === 'platform' && (ABOVE_PLATFORM.includes(toTop) || aboveFile)) {
        context.report({ node: node.source, messageId: 'platform', data: { to } })
      }
      // types and the picture upload are fine; every other backend path goes through a composable
      const typeOnly = node.importKind === 'type' || node.exportKind === 'type'
      if (top === 'components' && !isTest && !typeOnly && toTop === 'api' && to !== 'api/request' && !to.startsWith('api/models')) {
        context.report({ node: node.source, messageId: 'widget', data: { to } })
      }
      if (top === 'api' && !isTest && (toTop === 'store' || toTop === 'shell')) {
        context.report({ node: node.source, messageId: 'api', data: { to } })
      }
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

const server = path.resolve(import.meta.dirname, 'server')

// The backend's one way down: route → service → query. A route parses and calls services; a
// service decides and calls queries; a query module only talks to the database.
const SERVER_LAYERS = [
  { from: 'routes/', to: 'routes/', message: 'A route file may not import another route file; move what both need into a service.' },
  { from: 'routes/', to: 'db/queries/', message: 'A route file may not reach the queries; call a service that does.' },
  { from: 'services/', to: 'routes/', message: 'A service may not import a route file: nothing comes back up.' },
  { from: 'db/queries/', to: 'services/', message: 'The query layer may not import a service: nothing comes back up.' },
  { from: 'db/queries/', to: 'routes/', message: 'The query layer may not import a route file: nothing comes back up.' },
]

const serverLayers = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{message}} ({{to}})' } },
  create(context) {
    const file = path.relative(server, context.filename).split(path.sep).join('/')
    if (file.startsWith('..') || file.endsWith('.test.ts')) return {}
    function check(node) {
      const spec = node.source && node.source.type === 'Literal' && typeof node.source.value === 'string' ? node.source.value : null
      if (!spec || !spec.startsWith('.')) return
      const to = path
        .relative(server, path.resolve(path.dirname(context.filename), spec))
        .split(path.sep)
        .join('/')
      if (to.startsWith('..')) return
      const hit = SERVER_LAYERS.find((l) => file.startsWith(l.from) && to.startsWith(l.to))
      if (hit) context.report({ node: node.source, messageId: 'layer', data: { message: hit.message, to } })
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

/**
 * The lint rule matches references to the global itself, so a local variable called open or
 * history is not reported.
 */
const DEVICE_GLOBALS = [
  ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'indexedDB', 'XMLHttpRequest', 'globalThis', 'self'],
  // the window's own members, reachable without "window."
  ...['location', 'history', 'screen', 'open', 'alert', 'confirm', 'prompt', 'addEventListener', 'removeEventListener'],
  ...['getComputedStyle', 'matchMedia', 'requestIdleCallback', 'innerWidth', 'innerHeight', 'scrollTo'],
].map((name) => ({
  name,
  message: `Only src/platform touches ${name}: use (or add) a platform facility.`,
}))

/**
 * Restricted as named imports from 'vant' only, which leaves Vant's components importable from the
 * same package.
 */
const VANT_FUNCTIONS = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'allowMultipleToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'resetDialogDefaultOptions',
  'showImagePreview',
  'showNotify',
  'closeNotify',
  'setNotifyDefaultOptions',
  'resetNotifyDefaultOptions',
]

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', '.tmp/', 'public/', 'android/', 'ios/'] },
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
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  // The client's layers: a page keeps to its folder, the platform keeps below everything else.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { local: { rules: { boundaries } } },
    rules: {
      'local/boundaries': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Only the platform touches the browser, Vant's imperative calls and the native bridge.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**', 'src/shell/testing.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vant', importNames: VANT_FUNCTIONS, message: "Only src/platform calls Vant's function APIs: use platform/feedback or platform/media." },
          ],
          patterns: [
            {
              group: ['vant/es/toast', 'vant/es/dialog', 'vant/es/image-preview', 'vant/es/notify', 'vant/lib/*'],
              message: "Only src/platform imports Vant's function modules.",
            },
            { group: ['@capacitor/*'], message: 'Only src/platform/native talks to Capacitor.' },
            // Megabytes of icon JSON and native picture libraries: backend and scripts only.
            { group: ['@iconify-json/*', 'sharp', '@resvg/*'], message: 'The icon sets and picture libraries belong to the backend and scripts.' },
          ],
        },
      ],
    },
  },
  // The backend's layers: routes parse, services decide, queries live per table.
  {
    files: ['server/**/*.ts'],
    plugins: { server: { rules: { layers: serverLayers } } },
    rules: { 'server/layers': 'error' },
  },
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(selectFrom|updateTable|insertInto|deleteFrom|replaceInto|mergeInto)$/]',
          message: 'A route holds no query: put it in db/queries/<table>.ts and call it from a service.',
        },
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: 'A route holds no SQL: put it in db/queries/<table>.ts and call it from a service.' },
      ],
    },
  },
  // Rules both sides share stand alone: common/ imports only its own files, so the phone and the
  // backend can each take it without the other's packages.
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./[^/]+$)', message: 'common/ imports only its own files (./x.ts): it is shared by src/ and server/.' }] },
      ],
    },
  },
)
