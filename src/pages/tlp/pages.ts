/*
 * Pairs each screen definition with the Vue component that draws it, giving one PageModule per
 * page. The catalogue page is a constant, while the others are built on each call because their
 * screens depend on the slug, and a choice reading also on the option taken.
 */
import type { PageModule } from '../../host/types.js'
import CatalogueView from './CatalogueView.vue'
import ChoiceReadingView from './ChoiceReadingView.vue'
import ChoiceView from './ChoiceView.vue'
import IntroView from './IntroView.vue'
import { catalogueScreen } from './catalogue.js'
import { choiceScreen, type Choice } from './choice.js'
import { choiceReadingScreen } from './choiceReading.js'
import { introScreen } from './intro.js'

export const cataloguePage: PageModule = { screen: catalogueScreen, view: CatalogueView }
export const introPage = (slug: string): PageModule => ({ screen: introScreen(slug), view: IntroView })
export const choicePage = (slug: string): PageModule => ({ screen: choiceScreen(slug), view: ChoiceView })
export const choiceReadingPage = (slug: string, choice: Choice): PageModule => ({
  screen: choiceReadingScreen(slug, choice),
  view: ChoiceReadingView,
})
