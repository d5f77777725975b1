import type { PageLoader } from '../../host/types.js'
import { spreads } from '../../pages/tlp/spreads.js'

// Draw and reading screens load only when one opens, each family in its own chunk.
const draw = () => import('../../pages/tlp/drawPages.js')
const reading = () => import('../../pages/tlp/readingPages.js')

export const tarotDrawRoutes: Record<string, PageLoader> = Object.fromEntries(
  spreads
    .filter((s) => s.family === 'fan')
    .flatMap(({ slug }): [string, PageLoader][] => [
      [`/pages/tlp/${slug}_x`, () => draw().then((m) => m.drawPage(slug))],
      [`/pages/tlp/${slug}_j`, () => reading().then((m) => m.readingPage(slug))],
    ]),
)
