/*
 * Pairs the search screen's state and actions with its view.
 */
import type { PageModule } from '../../host/types.js'
import SearchView from './SearchView.vue'
import { searchScreen } from './search.js'

export const searchPage: PageModule = { screen: searchScreen, view: SearchView }
