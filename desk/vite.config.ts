// The operator desk's build: an entry of its own, served by the service at /desk/, so that nothing
// of it (Element Plus least of all) reaches the phone's bundle. It builds into dist-desk/, apart
// from the phone's dist/: neither build empties the other, and the phone's service worker never
// lists a file of the desk.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../scripts/precompress.mjs'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/desk/',
  plugins: [
    vue(),
    // Element Plus on demand: each component and its stylesheet where a view uses it.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: fileURLToPath(new URL('./components.d.ts', import.meta.url)), dirs: [] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: fileURLToPath(new URL('../dist-desk', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    modulePreload: { polyfill: false },
  },
  server: { port: 5174, proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? 8787}`, '/uploads': `http://127.0.0.1:${process.env.PORT ?? 8787}` } },
})
