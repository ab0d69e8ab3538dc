import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'

/**
 * Vant's icon font lists a copy on an outside CDN after its inline one. The inline copy always
 * serves, and the host's content security policy allows no outside fonts, so the CDN entry is dropped.
 */
function inlineFontsOnly(): Plugin {
  return {
    name: 'inline-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), inlineFontsOnly()],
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
