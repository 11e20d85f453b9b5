// Boots the browser platform with the app's registry and settings, runs the launch steps and
// mounts the page stack.
import { createApp } from 'vue'
import App from './app/App.vue'
import { createWebPlatform } from './platform/web'
import { createServices } from './kit/core/host'
import type { StoredValues } from './service/keys'
import { createAppLifecycle, launch } from './app/shell'
import { pages } from './app/pages'
import { baseUrl, brandBlue, entryPage, NETWORK_TIMEOUT_MS, tabBar } from './app/config'
import { ROUTES } from './lib/routes'
import { signInToken } from './kit/core/currentUser'

const web = createWebPlatform<StoredValues>({
  pages, entry: entryPage, tabBar, titleBarBackground: brandBlue, serviceBase: baseUrl,
  // With a stored token the entry page switches to home as soon as it shows: a start opens home.
  start: (storage) => (signInToken(storage) ? ROUTES.home : entryPage),
  // Notices belong to a sign-in: the stream opens with the stored token and follows it.
  pushSignIn: signInToken,
})
const services = createServices(web.platform, { baseUrl, timeoutMs: NETWORK_TIMEOUT_MS })
const lifecycle = createAppLifecycle(web.platform)
launch(web.platform, services)
createApp(App, { web, services }).mount('#app')

if (document.visibilityState === 'visible') lifecycle.show()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') lifecycle.show()
  else lifecycle.hide()
})
