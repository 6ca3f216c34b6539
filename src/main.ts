import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import WatchPermision from '@/components/WatchPermision/WatchPermision.vue'
import { registerPages, startNavigation } from '@/platform/navigation'
import { configurePlatform } from '@/platform/settings'
import { setTrackArrowIcon } from '@/platform/map/track-arrow'
import { setUnauthorizedHandler } from '@/utils/request'
import { endSessionToLogin } from '@/live/end-session-to-login'
import { config } from './config'
import { pages } from './pages'
import { launch } from './launch'
import trackArrow from '@/static/images/icon_map_arrowline2.svg'
import './styles/global.css'

// The platform knows nothing of the app: it is handed the settings, the pages and what a 401 does here.
configurePlatform(config)
setTrackArrowIcon(trackArrow)
registerPages(pages)
setUnauthorizedHandler(endSessionToLogin)

const app = createApp(App)
app.use(createPinia())
// the permission banner is placed by several pages without an import
app.component('WatchPermision', WatchPermision)
app.mount('#app')

startNavigation()
launch()
