/*
 * Mounts the console's root component on #console and loads its theme.
 */
import { createApp } from 'vue'
import ConsoleApp from './ConsoleApp.vue'
import './theme.css'

createApp(ConsoleApp).mount('#console')
