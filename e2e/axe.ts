// axe-core injected into the page under test, run with the WCAG 2.2 AA rule set over what is visible.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// Evaluated through the debugging protocol, which the page's script policy does not govern.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

export interface Finding {
  rule: string
  impact: string
  /** CSS selectors of the offending nodes, the tab bar's default colours left out. */
  targets: string[]
}

export interface Audit {
  findings: Finding[]
  /** Nodes failing contrast only by the tab bar's own default colours, which the product keeps. */
  tabBarColours: number
}

/** Critical and serious findings on the page as it stands. */
export async function audit(page: Page): Promise<Audit> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (tags) => {
    type Run = { violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Run> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    const tabBar = document.querySelector('[data-testid="tabbar"]')
    let tabBarColours = 0
    const findings = r.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => {
        const targets = v.nodes
          .map((n) => n.target.map(String).join(' '))
          .filter((sel) => {
            const inBar = v.id === 'color-contrast' && !!tabBar?.contains(document.querySelector(sel))
            if (inBar) tabBarColours++
            return !inBar
          })
        return { rule: v.id, impact: v.impact ?? '', targets }
      })
      .filter((f) => f.targets.length > 0)
    return { findings, tabBarColours }
  }, TAGS)
}
