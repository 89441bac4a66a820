import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { addBackHandler, currentPage, relaunch, startNavigation } from './app/navigation'
import { debugLog } from './app/debugLog'
import { bindApiClient } from './net/ApiClient'
import { showToast } from './platform/toast'
import { handFrameHooks } from './platform/frameHooks'
import { registerWorkerLater } from './app/worker'

bindApiClient(
  relaunch,
  (t) => showToast(t),
  () => currentPage()?.path ?? '',
)
handFrameHooks({
  takeBackKey: (onBack) => {
    const page = currentPage()
    return page ? addBackHandler(page, onBack) : () => {}
  },
  log: debugLog,
})
startNavigation()
// Mounted in a task of its own: evaluating the start chunk and drawing the
// frame in one go blocks taps longer than either does alone.
setTimeout(() => createApp(App).mount('#app'), 0)
registerWorkerLater()
