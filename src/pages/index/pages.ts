/*
 * Pairs the home variant of the feed with its view.
 */
import type { PageModule } from '../../host/types.js'
import FeedView from './FeedView.vue'
import { feedScreen } from './feed.js'

export const homePage: PageModule = { screen: feedScreen('home'), view: FeedView }
