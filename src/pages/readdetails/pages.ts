/*
 * Pairs the detail screen, set to read, with the view under article details.
 */
import type { PageModule } from '../../host/types.js'
import DetailView from '../articledetails/DetailView.vue'
import { detailScreen } from '../articledetails/detail.js'

export const readDetailsPage: PageModule = { screen: detailScreen('read'), view: DetailView }
