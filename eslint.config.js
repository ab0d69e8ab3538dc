import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// Screens and widgets reach the network, the store and the browser only through config/ and platform/.
const edgeOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use config/api.' },
    { name: 'WebSocket', message: 'Use config/socket.' },
    { name: 'localStorage', message: 'Use platform/storage.' },
    { name: 'window', message: 'Use platform/.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'globalThis', property: 'fetch', message: 'Use config/api.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use platform/storage.' },
    { object: 'globalThis', property: 'WebSocket', message: 'Use config/socket.' },
  ],
}

// Only app/src/api/ sends requests: one typed function per method over the one `request()` of
// config/api, whose promise always settles. Everything else calls those functions.
const noRequest = {
  regex: '(^|/)config/api(\\.ts)?$',
  importNames: ['request'],
  message: 'Call the typed function of app/src/api/ for the method.',
}
const noHttp = {
  regex: '(^|/)platform/http(/index(\\.ts)?)?$',
  message: 'Requests go through app/src/api/ and the request() of config/api.',
}
const clientRequests = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

// The host's layers: a request goes rpc/ → methods/ → domain/ → db/repos/, and presenters/ turn rows
// into replies for methods/ and realtime/ only. Each folder lists the layers it must not import.
const hostLayers = {
  rpc: ['db', 'presenters'],
  methods: ['db'],
  domain: ['rpc', 'methods', 'presenters', 'realtime'],
  db: ['domain', 'rpc', 'methods', 'presenters', 'realtime'],
  presenters: ['rpc', 'methods', 'realtime'],
}
const hostLayerRule = (folders) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: folders.map((folder) => ({
        regex: `^(\\./|(\\.\\./)+)${folder}/`,
        message: `The host's layers go rpc → methods → domain → db/repos; presenters serve methods and realtime.`,
      })),
    },
  ],
})
const notPresenters = ['presenters']

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/src/static-public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  // TypeScript itself reports unknown names, with the right globals for each part of the tree
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    // tests set up their fakes on the globals themselves
    ignores: ['**/*.test.ts'],
    rules: edgeOnly,
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: [
      '**/*.test.ts',
      '**/testing/**',
      'app/src/api/**',
      'app/src/config/api.ts',
      'app/src/platform/**',
    ],
    rules: clientRequests([noRequest, noHttp]),
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: clientRequests([noRequest]),
  },
  ...Object.entries(hostLayers).map(([folder, banned]) => ({
    files: [`server/src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: hostLayerRule(banned),
  })),
  {
    files: ['server/src/*.ts', 'server/src/{admin,cluster,geo,media,providers,seed,web}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: hostLayerRule(notPresenters),
  },
)
