import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'protocol/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environmentMatchGlobs: undefined,
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/src/**/*.test.ts', 'protocol/src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
