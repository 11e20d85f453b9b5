// The operator desk: Element Plus in Chinese, the sign-in and the areas the operator's role opens.
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'

createApp(App).mount('#desk')
