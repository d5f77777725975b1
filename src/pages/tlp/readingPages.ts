import type { PageModule } from '../../host/types.js'
import { isFanSlug } from './drawMembers.js'
import { readingScreen } from './reading.js'
import ReadingView from './readingView.vue'

export function readingPage(slug: string): PageModule {
  if (!isFanSlug(slug)) throw new Error(`no reading screen for ${slug}`)
  return { screen: readingScreen(slug), view: ReadingView }
}
