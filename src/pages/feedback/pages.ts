/*
 * Pairs the feedback screen's logic with its view.
 */
import type { PageModule } from '../../host/types.js'
import FeedbackView from './FeedbackView.vue'
import { feedbackScreen } from './feedback.js'

export const feedbackPage: PageModule = { screen: feedbackScreen, view: FeedbackView }
