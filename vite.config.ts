import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { KitResolver } from './scripts/kitResolver.ts'
import { precompress } from './scripts/precompress.ts'
import { fileURLToPath } from 'node:url'
import { cityDataPlugin } from './scripts/cityData.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { appIcons } from './scripts/appIcons.ts'

// The status bar and the splash are white with dark text, as the pages' frame.
const APP_WHITE = '#ffffff'

/** The installable app: its manifest and the worker that keeps the client's files. */
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // Registered by the frame itself, late (src/app/worker.ts): the plugin's register code would come early.
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Torvan商城',
      short_name: 'Torvan',
      description: 'Torvan商城：优选商品、积分专区、会员与线下商家',
      lang: 'zh-CN',
      // Relative to the manifest: the app lives in whatever folder the build is served from.
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_WHITE,
      background_color: APP_WHITE,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // Every file of the build, the pages' chunks and the heavy libraries included, so that
      // an open client never asks the host for a file a newer deployment has removed.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      // The worker is registered as a classic script; one file in one function is what that runs.
      // (The module format also renames the file after the build listed it and passes the bundler a retired option.)
      rollupFormat: 'iife',
    },
  })
import { entryPreload } from './scripts/entryPreload.ts'
import { startPage } from './scripts/startPage.ts'

const preload = entryPreload()

const NO_CASHIER = '\0no-sandbox-cashier'

/**
 * A live build carries no sandbox cashier: its import (dead code there) is
 * answered by an empty module, so that not even a chunk of it is built for
 * the worker to fetch. A mistyped mode stops the build rather than ship one.
 */
const paymentMode = (): Plugin => {
  let live = false
  return {
    name: 'payment-mode',
    enforce: 'pre',
    configResolved(config) {
      const mode = config.env.VITE_PAYMENT_MODE
      if (mode !== undefined && mode !== '' && mode !== 'sandbox' && mode !== 'live') throw new Error(`VITE_PAYMENT_MODE must be "sandbox" or "live", not "${mode}"`)
      live = mode === 'live' && config.command === 'build'
    },
    resolveId: (source) => (live && /\/net\/providers\/sandboxCashier(\.ts)?$/.test(source) ? NO_CASHIER : undefined),
    load: (id) => (id === NO_CASHIER ? 'export const sandboxAdapter = null' : undefined),
  }
}

export default defineConfig({
  // Relative base: the built client can be served from any folder of a host.
  base: './',
  plugins: [paymentMode(), vue(), Components({ resolvers: [KitResolver()], dts: false }), cityDataPlugin(), appIcons(), installable(), startPage(), preload.plugin, precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false' },
  // No module-preload polyfill: a browser without preload still loads every file, one after another.
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true, modulePreload: { ...preload.modulePreload, polyfill: false } },
  server: { proxy: Object.fromEntries(['/api', '/res', '/web', '/map', '/pay', '/gateway'].map((p) => [p, 'http://localhost:3000'])) },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
