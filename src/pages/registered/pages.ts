/*
 * Pairs the registration screen's state and actions with its own view.
 */
import type { PageModule } from '../../host/types.js'
import RegisteredView from './RegisteredView.vue'
import { registeredScreen } from './registered.js'

export const registeredPage: PageModule = { screen: registeredScreen, view: RegisteredView }
