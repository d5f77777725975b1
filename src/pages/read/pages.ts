/*
 * Pairs the feed screen, set to read, with the shared view.
 */
import type { PageModule } from '../../host/types.js'
import FeedView from '../index/FeedView.vue'
import { feedScreen } from '../index/feed.js'

export const readPage: PageModule = { screen: feedScreen('read'), view: FeedView }
