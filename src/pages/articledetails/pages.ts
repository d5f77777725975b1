/*
 * Pairs the detail logic, set up for articles, with its view.
 */
import type { PageModule } from '../../host/types.js'
import DetailView from './DetailView.vue'
import { detailScreen } from './detail.js'

export const articleDetailsPage: PageModule = { screen: detailScreen('article'), view: DetailView }
