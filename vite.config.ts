import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'
import { vantIconSubset } from './scripts/vant-icon-subset.mjs'
import { precompress } from './scripts/precompress.mjs'
import { firstScreen, screenChunks } from './scripts/first-screen.mjs'
import { VitePWA } from 'vite-plugin-pwa'
import { STORAGE_PREFIX } from './src/platform/web/storage'
import { EARLY_REPLIES } from './src/platform/web/earlyReplies'
import { APP_ICONS, appIcons } from './scripts/app-icons.mjs'
import { FIRST_SCREEN_ICONS, rasterIcons } from './scripts/raster-icons.mjs'

// Vant's resolver imports every component through Vant's index, which imports them all: each from
// its own folder instead, so that what a screen imports is what it uses (see `screenChunks`).
const vant = VantResolver()
const vantByFolder: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name)
    if (!found || typeof found !== 'object' || !name.startsWith('Van')) return found
    const folder = name.slice(3).replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()
    return { ...found, from: `vant/es/${folder}` }
  },
}

// The development service listens here during `npm run dev`; the built app is served by it directly.
const service = `http://127.0.0.1:${process.env.PORT ?? 8787}`

/** The service's base URL as the app reads it (`baseUrl` in src/app/config.ts); "" for this origin's. */
function serviceBase(mode: string): string {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_BASE_URL
  return !configured ? '' : configured.endsWith('/') ? configured : `${configured}/`
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantByFolder], dts: 'components.d.ts' }),
    vantIconSubset({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    firstScreen({
      entryScreen: 'src/pages/login/index.vue',
      screenLoaders: 'src/app/screens.ts',
      boot: {
        tokenKey: `${STORAGE_PREFIX}token`,
        signedInScreen: 'src/pages/index/index.vue',
        // Home's first requests as its first show sends them (src/pages/index/index.ts): the errand
        // rows and the second strip first, since the rows wait for both, and before the code.
        replies: {
          global: EARLY_REPLIES,
          service: serviceBase(mode),
          clientKey: `${STORAGE_PREFIX}client`,
          paths: ['index/tasklist?page=1&limit=10&type=0', 'index/banner?type=2', 'index/banner', 'index/notice', 'user/userinfo'],
          ahead: 2,
        },
        serviceWorker: 'sw.js',
        // The launch guide's web view as the shell opens it (`GUIDE_WEBVIEW`, `launchGuideUrl`): the
        // platform takes the early one over only when both agree. `needs`: its script and first slide;
        // `firstSlide`: that slide redrawn as a small <svg>, which the page draws before the frame is in.
        guide: {
          id: '本地地址',
          url: 'hybrid/html/advertise/advertise.html',
          needs: ['hybrid/html/advertise/advertise.js', 'hybrid/html/imgs/qd1.png'],
          firstSlide: 'src/app/guideFirstSlide.svg',
        },
      },
    }),
    appIcons({ source: fileURLToPath(new URL('./public/static/icons/app-icon.svg', import.meta.url)) }),
    rasterIcons({ publicDir: fileURLToPath(new URL('./public', import.meta.url)), icons: FIRST_SCREEN_ICONS }),
    VitePWA({
      // index.html's boot script registers the worker (`serviceWorker` above) once the page has
      // loaded: a script file of its own would take a connection the first screen needs, and the
      // content policy allows no inline script but the boot script's, by its digest.
      injectRegister: false,
      // A new release waits until every window of the app has closed, so nobody is switched to new
      // code in the middle of a form or a payment; the next start opens it.
      registerType: 'prompt',
      manifest: {
        name: 'Tessaly',
        short_name: 'Tessaly',
        description: '专注打造服务大学生的生态圈',
        lang: 'zh-CN',
        // index.html opens the entry page, the login screen.
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#14A4FB',
        background_color: '#14A4FB',
        icons: APP_ICONS.filter((icon) => !icon.file.includes('apple')).map((icon) => ({
          src: `/${icon.file}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.purpose,
        })),
      },
      workbox: {
        // The whole client of one release, every screen's code included: a screen opened late in a
        // session still gets the code of the release the session started with, with or without a network.
        globPatterns: ['**/*.{js,css,html,svg,png,ttf,woff2}'],
        navigateFallback: 'index.html',
        // Service calls, uploads and the sandbox always go to the network and are never kept; the
        // operator desk is a page of its own, not a screen of this app.
        navigateFallbackDenylist: [/^\/(api|uploads|sandbox)\//, /^\/desk(\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // Last, so that the service worker and the manifest get their compressed copies too.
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
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        // The screens a session opens first come in one chunk each, with all they need: the login
        // screen (every start shows it) and home (every signed-in start).
        manualChunks: screenChunks({ entry: 'src/main.ts', screens: ['src/pages/login/index.vue', 'src/pages/index/index.vue'] }),
        // A shared chunk of a few hundred bytes (a composable, a helper) costs a request of its own, which
        // on a phone network weighs more than its bytes: those merge into the chunks that use them.
        // The limit sits below the smallest screen's chunk, so each screen still loads its own code.
        experimentalMinChunkSize: 500,
      },
    },
    // Every browser the app targets preloads modules itself.
    modulePreload: { polyfill: false },
  },
}))
