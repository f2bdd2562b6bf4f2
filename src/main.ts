/*
 * Mounts the app once `startPlatform` resolves, then calls the callback it resolved with.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { startPlatform } from './platform/start'
import './styles/theme.css'
import './styles/base.css'

void startPlatform().then((mounted) => {
  createApp(App).mount('#app')
  mounted()
})
