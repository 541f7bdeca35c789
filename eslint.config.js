import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Screens reach the phone only through the platform layer, so every screen runs under test on the
// fake platform. These names are what the platform layer wraps.
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'WebSocket', 'navigator', 'location', 'history']
const browserGlobals = BROWSER_GLOBALS.map((name) => ({ name, message: `${name} belongs to the platform layer: use usePlatform() / useApp().` }))
const viaGlobalThis = BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: `${property} belongs to the platform layer.` }))

// Vant's function APIs (toast, dialog, preview ...) are the web platform's; components stay fine.
const VANT_FUNCTIONS = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'allowMultipleToast',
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
const NODE_MODULES = ['fs', 'path', 'os', 'child_process', 'http', 'https', 'net', 'url', 'stream', 'worker_threads']

// Stored entries, page addresses and server calls each have one typed home; literals bypass it.
const onStorage = ":matches([callee.object.name='storage'], [callee.object.property.name='storage'])"
const APP_SYNTAX = [
  {
    selector: `CallExpression${onStorage}[callee.property.name=/^(get|set|remove)$/]:matches([arguments.0.type='Literal'], [arguments.0.type='TemplateLiteral'])`,
    message: 'Name stored entries by their constant in src/api/storage-keys.ts.',
  },
  {
    selector: "CallExpression:matches([callee.object.name=/^(nav|navigation)$/], [callee.object.property.name=/^(nav|navigation)$/])[callee.property.name=/^(open|replace|switchTab|relaunch)$/]:matches([arguments.0.type='Literal'], [arguments.0.type='TemplateLiteral'], [arguments.0.type='BinaryExpression'])",
    message: 'Build page addresses with pageUrl() from src/app/routes.ts, so a wrong path fails the type check.',
  },
]
const SCREEN_SYNTAX = [
  ...APP_SYNTAX,
  {
    selector: "CallExpression:matches([callee.object.name='api'], [callee.object.property.name='api'])[callee.property.name=/^(post|get|upload|request)$/]",
    message: "Screens call named endpoints: api.call('name', body) with the types of src/api/endpoints.ts.",
  },
]

const screenImports = (extraPatterns = []) => ({
  paths: [
    { name: 'vant', importNames: VANT_FUNCTIONS, message: 'Toasts, dialogs and previews go through the platform ui/media services.' },
    ...NODE_MODULES.map((name) => ({ name, message: 'Node modules do not run in the app.' })),
  ],
  patterns: [
    { group: ['node:*'], message: 'Node modules do not run in the app.' },
    { group: ['vant/es/*', 'vant/lib/*'], message: 'Import Vant components from "vant"; its function APIs belong to the platform layer.' },
    ...extraPatterns,
  ],
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/out/**', 'e2e/screenshots/**', 'server/content/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // the app and the server say what they hold; tests and scenarios may reach into replies loosely
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/app/**/*.{ts,vue}', 'src/main.ts'],
    rules: { 'no-restricted-syntax': ['error', ...APP_SYNTAX] },
  },
  // Screens and their widgets: no browser objects, no Vant function APIs, no Node.
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/composables/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': ['error', ...SCREEN_SYNTAX],
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...viaGlobalThis],
      'no-restricted-imports': ['error', screenImports([{ regex: '(^|/)pages/', message: 'Pages talk through page addresses, stored entries and reloading, never through each other\u2019s code.' }])],
    },
  },
  // A page never imports another page. Its own group's helpers (./session.ts, ./rules.ts) are
  // fine; another group's code, or a page file of its own group, is not.
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        screenImports([
          { regex: '^\\.\\./(?!\\.\\./)', message: 'A page imports only its own group\u2019s helpers: what two groups share belongs in src/lib, src/composables or src/components.' },
          { regex: '^\\./.*\\.vue$', message: 'A page never imports another page.' },
          { regex: '^(\\.\\./)+pages/', message: 'A page never imports another page.' },
        ]),
      ],
    },
  },
  // The platform, api and lib layers and the settings know nothing of the app built on them.
  {
    files: ['src/platform/**/*.{ts,vue}', 'src/api/**/*.ts', 'src/lib/**/*.ts', 'src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)(app|pages|components|composables)(/|$)', message: 'The lower layers import nothing from the app, its pages or widgets: pass what they need in.' }] },
      ],
    },
  },
  // Wire types and parsers are shared with the local server: plain TypeScript, no Vue, no platform.
  {
    files: ['src/api/types/**/*.ts', 'src/api/reply.ts', 'src/api/endpoints.ts', 'src/api/storage-keys.ts', 'src/lib/**/*.ts', 'src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'Shared with Node: no Vue here.' }, { name: 'vant', message: 'Shared with Node: no Vant here.' }],
          patterns: [{ regex: '(^|/)(app|pages|components|composables|platform)(/|$)', message: 'Shared with Node: no app, no platform here.' }],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
)
