/*
 * Pairs the password recovery screen's state and actions with its view.
 */
import type { PageModule } from '../../host/types.js'
import RetrieveView from './RetrieveView.vue'
import { retrieveScreen } from './retrieve.js'

export const retrievePage: PageModule = { screen: retrieveScreen, view: RetrieveView }
