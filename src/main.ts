import { createApp } from 'vue'
import App from './App.vue'
import { relaunch, startNavigation } from './app/navigation'
import { bindApiClient } from './net/ApiClient'
import { showToast } from './platform/toast'

bindApiClient(relaunch, (t) => showToast(t))
startNavigation()
createApp(App).mount('#app')
