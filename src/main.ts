import { createApp, defineAsyncComponent } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { registerPages, startNavigation } from '@/platform/navigation'
import { configurePlatform } from '@/platform/settings'
import { setUnauthorizedHandler } from '@/utils/request'
import { endSessionToLogin } from '@/live/end-session-to-login'
import { config } from './config'
import { pages } from './pages'
import { launch } from './launch'
import './styles/global.css'

// The platform knows nothing of the app: it is handed the settings, the pages and what a 401 does here.
configurePlatform(config)
registerPages(pages)
setUnauthorizedHandler(endSessionToLogin)

const app = createApp(App)
app.use(createPinia())
// the permission banner is placed by several pages without an import; it shows only while the system asks
// for a permission, so its code comes with its first use
app.component(
  'WatchPermision',
  defineAsyncComponent(() => import('@/components/WatchPermision/WatchPermision.vue')),
)
app.mount('#app')

startNavigation()
launch()
