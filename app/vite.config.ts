import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Vant's icon font lists a copy on an outside CDN after its inline one. The host's content security
 * policy allows no outside fonts, so the CDN entry is dropped; in a build the inline copy becomes a
 * file of its own, so that the styles every screen waits for do not carry 25 KB of font, and the
 * font is fetched only once an icon is shown.
 */
function ownFontsOnly(): Plugin {
  let build = false
  return {
    name: 'own-fonts-only',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return
      const local = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      if (!build) return local
      return local.replace(
        /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g,
        (_, data: string) => {
          const ref = this.emitFile({
            type: 'asset',
            name: 'vant-icon.woff2',
            source: Buffer.from(data, 'base64'),
          })
          return `url(__VITE_ASSET__${ref}__)`
        },
      )
    },
  }
}

/**
 * A member's first screen is the home tab. Its page goes into one chunk with everything it imports
 * (the framework, shared with the shell, among it), which the entry script imports, so that it is
 * fetched alongside it: split into a dozen small shared chunks, each cost a request and its headers
 * on a slow network. The entry script keeps what only the shell runs. Later screens that share a
 * module import this chunk, which every launch has fetched.
 */
const firstScreenChunk = { name: 'first-screen', test: /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/ }

/** The page's comments are for its source: the built page drops them (its first bytes are the frame). */
function compactPage(): Plugin {
  return {
    name: 'compact-page',
    apply: 'build',
    transformIndexHtml: (html) => html.replace(/\s*<!--[\s\S]*?-->/g, ''),
  }
}

/** Text files worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json|html|txt|webmanifest)$/
/** Smaller files gain less than their copies cost to store and look up. */
const COMPRESS_MIN_BYTES = 1024

/** Every file in `dir` and below it, except the build's own folder of metadata. */
function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === '.vite' ? [] : filesBelow(file)
    return [file]
  })
}

/**
 * Writes a Brotli (`.br`, best quality) and a gzip (`.gz`) copy beside every text file of the build,
 * public files included, for the host to send whichever the browser accepts.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesBelow(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const bytes = fs.readFileSync(file)
        if (bytes.length < COMPRESS_MIN_BYTES) continue
        const br = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
        fs.writeFileSync(`${file}.br`, br)
        fs.writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

/** The theme's colours (`styles/theme.css`): the primary pink and the page grey. */
const THEME_COLOUR = '#ff5e8a'
const PAGE_COLOUR = '#f6f6fa'

/**
 * The installed app: its web manifest, and the one service worker (`src/worker/sw.ts`: the shell
 * precached for opening offline, and push) with the list of the build's files injected. The shell is
 * the entry, every screen's code and styles, the font and the pictures of the frame (tab bar, logo,
 * the home tab's header and tiles); the worker keeps the other pictures once they were shown.
 */
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Ambrelo',
    short_name: 'Ambrelo',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: PAGE_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeAssets: [
    'favicon.ico',
    'apple-touch-icon.png',
    'static/tabar/*.png',
    'static/login/logo.png',
    'static/index/{shaixuan,left,right}.png',
  ],
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,svg,woff2}'],
    globIgnores: ['**/*.{br,gz}', 'sw.js', '.vite/**'],
  },
  devOptions: { enabled: true, type: 'module' },
})

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    ownFontsOnly(),
    compactPage(),
    installable,
    precompress(),
  ],
  // assets are referenced by their `/static/…` paths and copied as they are
  publicDir: 'src/static-public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the manifest lets bench/app-size.ts find what the home tab loads
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreenChunk] } } },
  },
  server: {
    host: true,
    proxy: {
      '/api.html': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/runtime-config.js': 'http://localhost:8080',
    },
  },
})
