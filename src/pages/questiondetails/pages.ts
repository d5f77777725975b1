/*
 * Pairs the detail screen, set to questions, with the view under article details.
 */
import type { PageModule } from '../../host/types.js'
import DetailView from '../articledetails/DetailView.vue'
import { detailScreen } from '../articledetails/detail.js'

export const questionDetailsPage: PageModule = { screen: detailScreen('question'), view: DetailView }
