import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { currentPage, relaunch, startNavigation } from './app/navigation'
import { bindApiClient } from './net/ApiClient'
import { showToast } from './platform/toast'

bindApiClient(
  relaunch,
  (t) => showToast(t),
  () => currentPage()?.path ?? '',
)
startNavigation()
createApp(App).mount('#app')
