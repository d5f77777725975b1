/*
 * Joins the privacy screen to its Vue view as one page module.
 */
import type { PageModule } from '../../host/types.js'
import PrivacyView from './PrivacyView.vue'
import { privacyScreen } from './privacy.js'

export const privacyPage: PageModule = { screen: privacyScreen, view: PrivacyView }
