/*
 * Pairs the feed screen, set to questions, with the shared feed view.
 */
import type { PageModule } from '../../host/types.js'
import FeedView from '../index/FeedView.vue'
import { feedScreen } from '../index/feed.js'

export const questionPage: PageModule = { screen: feedScreen('question'), view: FeedView }
