import { createApp, h } from 'vue'

// The yardstick: the smallest Vue page the same tool chain builds, showing one interactive button.
createApp({ render: () => h('button', { id: 'ready' }, 'ready') }).mount('#app')
