/*
 * Joins the notices screen's logic to its Vue view as one page module.
 */
import type { PageModule } from '../../host/types.js'
import NoticesView from './NoticesView.vue'
import { noticesScreen } from './notices.js'

export const noticesPage: PageModule = { screen: noticesScreen, view: NoticesView }
