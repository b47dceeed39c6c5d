// The floor: the least a Vue and Vant app needs to show a login form of the same controls as the app's.
import { createApp } from 'vue'
import FloorLogin from './FloorLogin.vue'

createApp(FloorLogin).mount('#app')
