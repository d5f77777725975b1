/*
 * Builds the tarot path table from the spread list: the catalogue, an intro for each spread, and
 * for the choice family a `_x` screen plus one `_j` reading per choice. Each loader closes over
 * its slug and choice, so the path is not parsed again.
 */
import type { PageLoader } from '../../host/types.js'
import { CHOICES } from '../../pages/tlp/choice.js'
import { spreads } from '../../pages/tlp/spreads.js'

// The tarot tab, the 16 intros and the four-choice screens share one lazily loaded chunk.
const tlp = () => import('../../pages/tlp/pages.js')
const base = (slug: string) => '/pages/tlp/' + slug

const routes: [string, PageLoader][] = [
  ['/pages/tlp/tlp', () => tlp().then((m) => m.cataloguePage)],
  ...spreads.map((s): [string, PageLoader] => [base(s.slug), () => tlp().then((m) => m.introPage(s.slug))]),
  ...spreads
    .filter((s) => s.family === 'choice')
    .flatMap((s): [string, PageLoader][] => [
      [base(s.slug) + '_x', () => tlp().then((m) => m.choicePage(s.slug))],
      ...CHOICES.map((c): [string, PageLoader] => [`${base(s.slug)}_j${c}`, () => tlp().then((m) => m.choiceReadingPage(s.slug, c))]),
    ]),
]

/**
 * A repeated path keeps only its last loader, so slugs must be unique.
 */
export const tarotRoutes: Record<string, PageLoader> = Object.fromEntries(routes)
