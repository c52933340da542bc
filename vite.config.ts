import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import { VitePWA } from 'vite-plugin-pwa'
import { rpxToCalc } from './scripts/rpx.ts'
import { localFonts } from './scripts/localFonts.ts'
import { precompress } from './scripts/precompress.ts'
import { codeSplitting } from './scripts/chunks.ts'
import { pageFiles } from './scripts/pageFiles.ts'
import { splashFirst } from './scripts/splashFirst.ts'
import { appCompilers } from './scripts/compilers.ts'
import { firstScreen } from './scripts/firstScreen.ts'
import { compileHints } from './scripts/compileHints.ts'
import { globalRulesFirst } from './scripts/globalRules.ts'
import { carriedStyles } from './scripts/carriedStyles.ts'

// The service worker (Workbox): the whole built app and every picture under /static are
// precached, so a second start needs no network. It never takes over a running app: a new build
// waits until the app is next started (no skipWaiting), so one run never mixes two builds. API
// calls, uploads, update files and the server's own pages have no route and go to the network.
// The page registers it itself (src/platform/serviceWorker.ts), after the first page is shown.
const serviceWorker = {
  strategies: 'generateSW',
  filename: 'sw.js',
  injectRegister: false,
  registerType: 'prompt',
  // public/manifest.webmanifest is the manifest.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,png,woff2,webmanifest}'],
    // The place picker and its map library (some 46 kB gzip) are fetched when the picker opens:
    // most starts never open it, and without the network it could not place a pin anyway.
    globIgnores: ['**/placePicker-*'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/update\//, /^\/geo\//, /^\/registerText\.html/, /^\/privacy\.html/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [],
  },
} satisfies Parameters<typeof VitePWA>[0]

// Which stylesheet held which font files: the global-rules step takes the fonts out, the
// page-files step (after it) lists them with the pages that bring the stylesheet.
const fontsOfCss = new Map<string, string[]>()
// The stylesheets that later chunks carry in their code: no page asks for them as files.
const carried = new Set<string>()

export default defineConfig({
  plugins: [
    ...appCompilers(),
    VitePWA(serviceWorker),
    splashFirst(),
    firstScreen(),
    globalRulesFirst({ fontsOfCss }),
    carriedStyles({ carried }),
    pageFiles({ fontsOfCss, carried }),
    compileHints(),
    precompress(),
  ],
  // Every component is written with setup (Vant's too): Vue's Options API support is dead code
  // in the start chunk.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxToCalc(), localFonts()] },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    rolldownOptions: {
      output: { codeSplitting: codeSplitting(fileURLToPath(new URL('./src/common/main.ts', import.meta.url))) },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/geo': 'http://127.0.0.1:8080',
      '/registerText.html': 'http://127.0.0.1:8080',
      '/privacy.html': 'http://127.0.0.1:8080',
    },
  },
  test: {
    // Vant ships CSS imports inside its ES modules: let Vite transform it instead of Node.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'happy-dom',
          // Page tests mount the real page stack and Vant pickers: give a loaded machine room.
          testTimeout: 15000,
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'design/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        // Browser tests: Chromium against the built app and a fresh demo backend, one file at a time.
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.e2e.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
})
