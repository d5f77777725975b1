/*
 * Pairs the compose screen's logic with its view.
 */
import type { PageModule } from '../../host/types.js'
import ComposeView from './ComposeView.vue'
import { composeScreen } from './compose.js'

export const composePage: PageModule = { screen: composeScreen, view: ComposeView }
