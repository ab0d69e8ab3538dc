/*
 * Splits the test run into three projects on one shared base: the app (with `scripts`) and console
 * suites get a simulated DOM, the server and protocol suites plain Node.
 */
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

/**
 * `extends: true` is what hands a project the root plugins, alias and inlining; without it, `@/`
 * imports would not resolve. `vant` is inlined so that Vite transforms it, as Node cannot load the
 * CSS its style modules import. A test outside the `include` globs is skipped silently.
 */
export default defineConfig({
  // the same on-demand Vant components as the app build, so that screens render in tests
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          include: ['console/src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts', 'protocol/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
