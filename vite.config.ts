import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { KitResolver } from './scripts/kitResolver.ts'
import { precompress } from './scripts/precompress.ts'
import { fileURLToPath } from 'node:url'
import { cityDataPlugin } from './scripts/cityData.ts'
import { entryPreload } from './scripts/entryPreload.ts'

const preload = entryPreload()

export default defineConfig({
  // Relative base: the built client can be served from any folder of a host.
  base: './',
  plugins: [vue(), Components({ resolvers: [KitResolver()], dts: false }), cityDataPlugin(), preload.plugin, precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true, modulePreload: preload.modulePreload },
  server: { proxy: { '/api': 'http://localhost:3000', '/res': 'http://localhost:3000', '/web': 'http://localhost:3000', '/map': 'http://localhost:3000' } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
