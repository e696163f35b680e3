/*
 * Loads the global styles, then mounts App on #app.
 */
import { createApp } from 'vue'
import 'vant/es/toast/style/index'
import './styles.css'
import App from './App.vue'

createApp(App).mount('#app')
