/*
 * Joins the member screen's logic to its Vue view as one page module.
 */
import type { PageModule } from '../../host/types.js'
import MemberView from './MemberView.vue'
import { memberScreen } from './member.js'

export const memberPage: PageModule = { screen: memberScreen, view: MemberView }
