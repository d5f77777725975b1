/*
 * Pairs the user centre's screen logic with the view that renders it.
 */
import type { PageModule } from '../../host/types.js'
import UserView from './UserView.vue'
import { userScreen } from './user.js'

export const userPage: PageModule = { screen: userScreen, view: UserView }
