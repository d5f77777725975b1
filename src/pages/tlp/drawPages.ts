import type { PageModule } from '../../host/types.js'
import { drawScreen } from './draw.js'
import DrawShell from './DrawShell.vue'
import { isFanSlug } from './drawMembers.js'
import { frameAfter } from './nextFrame.js'

export async function drawPage(slug: string): Promise<PageModule> {
  if (!isFanSlug(slug)) throw new Error(`no draw screen for ${slug}`)
  // The screen opens a frame after its code has come: that frame takes in the screen's style sheet, which otherwise
  // joined the frame that shows the screen.
  await frameAfter()
  return { screen: drawScreen(slug), view: DrawShell }
}
