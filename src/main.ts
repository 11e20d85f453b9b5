// Boots the browser platform, runs the launch steps and mounts the page stack.
import { createApp } from 'vue'
import App from './app/App.vue'
import { createWebPlatform } from './platform/web'
import { createServices } from './kit/page'
import { createAppLifecycle, launch } from './app/shell'

const web = createWebPlatform()
const services = createServices(web.platform)
const lifecycle = createAppLifecycle(web.platform)

launch(web.platform, services)
createApp(App, { web, services }).mount('#app')

if (document.visibilityState === 'visible') lifecycle.show()
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') lifecycle.show()
  else lifecycle.hide()
})
