import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { addBackHandler, currentPage, relaunch, startNavigation } from './app/navigation'
import { debugLog } from './app/debugLog'
import { otherPages } from './app/pageLoader'
import { HOME_PATH } from './app/pageTable'
import { bindApiClient } from './net/ApiClient'
import { showToast } from './platform/toast'
import { handFrameHooks } from './platform/frameHooks'
import { installableLater } from './app/worker'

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
// A deep link to another page than the home tab needs the other pages' loaders first: asked before the frame mounts.
if (currentPage()?.path !== HOME_PATH) void otherPages().catch(() => {})
// Mounted in a task of its own: evaluating the start chunk and drawing the
// frame in one go blocks taps longer than either does alone.
setTimeout(() => createApp(App).mount('#app'), 0)
installableLater()
