/*
 * Pairs the detail screen built for 'xingzuo' with the view that renders it.
 */
import type { PageModule } from '../../host/types.js'
import { detailScreen } from '../articledetails/detail.js'
import ArticleDetailsView from './ArticleDetailsView.vue'

export const horoscopeArticlePage: PageModule = { screen: detailScreen('xingzuo'), view: ArticleDetailsView }
