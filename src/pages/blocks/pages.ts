/*
 * Pairs the blocked-members logic with the view that shows it.
 */
import type { PageModule } from '../../host/types.js'
import BlocksView from './BlocksView.vue'
import { blocksScreen } from './blocks.js'

export const blocksPage: PageModule = { screen: blocksScreen, view: BlocksView }
