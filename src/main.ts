import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { currentPage, relaunch, startNavigation } from './app/navigation'
import { bindApiClient } from './net/ApiClient'
import { showToast } from './platform/toast'
import { registerWorkerLater } from './app/worker'

bindApiClient(
  relaunch,
  (t) => showToast(t),
  () => currentPage()?.path ?? '',
)
startNavigation()
// Mounted in a task of its own: evaluating the start chunk and drawing the
// frame in one go blocks taps longer than either does alone.
setTimeout(() => createApp(App).mount('#app'), 0)
registerWorkerLater()
