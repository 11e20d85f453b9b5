import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconSubset } from './scripts/vant-icon-subset.mjs'
import { precompress } from './scripts/precompress.mjs'
import { firstScreen } from './scripts/first-screen.mjs'

// The development service listens here during `npm run dev`; the built app is served by it directly.
const service = `http://127.0.0.1:${process.env.PORT ?? 8787}`

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    vantIconSubset({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    firstScreen({ entryScreen: 'src/pages/login/index.vue' }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: { '/api': service, '/uploads': service, '/sandbox': service },
  },
  // Every component here and in Vant is written with setup(): the options API is dead weight.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // A shared chunk of a few hundred bytes (a composable, a helper) costs a request of its own, which
    // on a phone network weighs more than its bytes: those merge into the chunks that use them.
    // The limit sits below the smallest screen's chunk, so each screen still loads its own code.
    rollupOptions: { output: { experimentalMinChunkSize: 500 } },
    // Every browser the app targets preloads modules itself.
    modulePreload: { polyfill: false },
  },
})
