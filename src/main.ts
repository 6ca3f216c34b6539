import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import WatchPermision from '@/components/WatchPermision/WatchPermision.vue'
import { startNavigation } from '@/platform/navigation'
import { launch } from './launch'
import './styles/global.css'

const app = createApp(App)
app.use(createPinia())
// the permission banner is placed by several pages without an import
app.component('watchPermision', WatchPermision)
app.mount('#app')

startNavigation()
launch()
