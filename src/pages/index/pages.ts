import type { PageModule } from '../../host/types.js'
import FeedView from './FeedView.vue'
import { feedScreen } from './feed.js'

export const homePage: PageModule = { screen: feedScreen('home'), view: FeedView }
export const questionPage: PageModule = { screen: feedScreen('question'), view: FeedView }
export const readPage: PageModule = { screen: feedScreen('read'), view: FeedView }
