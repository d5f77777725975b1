// Lighthouse mobile performance (its default mobile emulation and simulated throttling) in Debian's Chromium.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness.js'
import { UID_KEY, type Member } from './session.js'

export interface LighthousePage {
  name: string
  url: string
  /** Opened as this member (the login survives between runs; the HTTP cache does not). */
  member?: Member
}

/** The last run's report of each page is kept here for a closer look. */
export const REPORT_DIR = '.e2e-tmp/bench-lighthouse'

export interface LighthouseScore {
  score: number
  lcp: number
  tbt: number
}

export async function lighthouseScores(site: string, pages: readonly LighthousePage[], runs: number, log: (s: string) => void) {
  const profile = mkdtempSync(join(tmpdir(), 'orvessa-bench-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-component-update'],
  })
  const out: Record<string, LighthouseScore[]> = {}
  try {
    // The member's login goes into the profile once: the session cookie and the app's stored uid.
    const members = pages.flatMap((p) => (p.member ? [p.member] : []))
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = cdp.contexts()[0]!
    for (const m of members) {
      await context.addCookies([{ name: m.cookie.name, value: m.cookie.value, url: site }])
      const page = await context.newPage()
      await page.goto(site + '/static/logo.svg')
      await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [UID_KEY, JSON.stringify(m.uid)])
      await page.close()
    }
    for (let run = 0; run < runs; run++) {
      for (const p of pages) {
        log(`lighthouse ${p.name} ${run + 1}/${runs}`)
        if (p.member) {
          // Storage stays (it holds the login), so the cache is emptied by hand for a cold load like the others.
          const page = await context.newPage()
          const s = await context.newCDPSession(page)
          await s.send('Network.clearBrowserCache')
          await page.close()
        }
        const r = await lighthouse(
          p.url,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(p.member) },
          undefined,
        )
        const lhr = r?.lhr
        if (!lhr) throw new Error('lighthouse gave no result for ' + p.url)
        if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
        mkdirSync(REPORT_DIR, { recursive: true })
        writeFileSync(join(REPORT_DIR, p.name.replace(/\W+/g, '-') + '.json'), JSON.stringify(lhr))
        ;(out[p.name] ??= []).push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        })
      }
    }
    await cdp.close()
  } finally {
    await chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
  return out
}
