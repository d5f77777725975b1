import type { PageModule } from '../../host/types.js'
import { drawScreen } from './draw.js'
import DrawView from './drawView.vue'
import { isFanSlug } from './drawMembers.js'

export function drawPage(slug: string): PageModule {
  if (!isFanSlug(slug)) throw new Error(`no draw screen for ${slug}`)
  return { screen: drawScreen(slug), view: DrawView }
}
