import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // assets are referenced by their `/static/…` paths and copied as they are
  publicDir: 'src/static-public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the manifest lets bench/app-size.ts find what the home tab loads
  build: { target: 'es2022', assetsInlineLimit: 0, manifest: true },
  server: {
    host: true,
    proxy: {
      '/api.html': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/runtime-config.js': 'http://localhost:8080',
    },
  },
})
