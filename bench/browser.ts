// The browser figures, all against the real service serving the bench's own build.
import { launchBrowser } from '../e2e/harness.js'
import { buildApp, buildReference } from './build.js'
import { lighthouseScores, type LighthousePage } from './lighthouse.js'
import { bytesBeforeRender, drawFrames, lcpOf, serveDir, writeStaticHome, type Conditions } from './pages.js'
import { dealtOrder, demoMember, startSite } from './session.js'
import { fmt, median, type Row } from './stats.js'

export interface BrowserOptions {
  runs: number
  /**
   * Names the sections to run: `bundle`, `lighthouse`, `lcp` and `draw`. Any other name matches
   * nothing and adds no row.
   */
  only: Set<string>
  log: (line: string) => void
}

// A mid-range phone on a good mobile network.
const PHONE: Conditions = { cpu: 4, net: { latency: 40, down: (10 * 1024 * 1024) / 8, up: (5 * 1024 * 1024) / 8 } }
const YUNSHI_GID = 1

/**
 * Runs the chosen sections one after another against a single site and collects their rows in that
 * order. A section that throws rejects the whole call, so rows already gathered are not returned.
 */
export async function browserFigures(o: BrowserOptions): Promise<Row[]> {
  o.log('building the app and the reference page')
  const appDir = await buildApp()
  const refDir = o.only.has('bundle') ? await buildReference() : ''
  const site = await startSite(appDir)
  const browser = await launchBrowser()
  const rows: Row[] = []
  try {
    if (o.only.has('bundle')) {
      // The page counts as rendered once the `launch` element has left the document. Sizes come
      // from gzipping the built files in `appDir`, so that folder must be the build the site
      // serves.
      const app = await bytesBeforeRender(browser, site.url, '/', appDir, "!document.getElementById('launch')")
      const ref = await serveDir(refDir)
      const base = await bytesBeforeRender(browser, ref.url, '/', refDir, "document.querySelector('[data-testid=\"ref\"]') !== null")
      await ref.close()
      // The ratio here is a difference, while the goal tests the app's total alone: 90 kB against
      // a 60 kB reference shows as +30 kB and meets the goal.
      rows.push({
        figure: 'JS + CSS before the home feed renders (gzip)',
        value: `${fmt.kb(app.bytes)} in ${app.files.length} files`,
        reference: `minimal Vue + Vant page ${fmt.kb(base.bytes)}`,
        ratio: `+${fmt.kb(app.bytes - base.bytes)}`,
        goal: '≤ 100 kB',
        met: app.bytes <= 100 * 1024,
      })
    }

    // One login serves both the Lighthouse reading page and the card draws.
    const member = await demoMember(site.url)
    if (o.only.has('lighthouse')) {
      const oid = await dealtOrder(site.url, member, YUNSHI_GID)
      const pages: LighthousePage[] = [
        { name: 'home', url: site.url + '/' },
        { name: 'a post', url: site.url + '/pages/articledetails/articledetails?id=1' },
        { name: 'the tarot tab', url: site.url + '/pages/tlp/tlp' },
        { name: 'a reading', url: `${site.url}/pages/tlp/yunshi_j?oid=${oid}`, member },
      ]
      // Lighthouse launches a Chromium of its own, so `browser` sits idle meanwhile.
      const scores = await lighthouseScores(site.url, pages, o.runs, o.log)
      for (const p of pages) {
        const s = scores[p.name] ?? []
        // Score, LCP and TBT each get their own median, so the three printed numbers may stem from
        // different runs.
        const score = median(s.map((x) => x.score))
        rows.push({
          figure: `Lighthouse mobile performance, ${p.name}`,
          value: `${score} (LCP ${fmt.ms(Math.round(median(s.map((x) => x.lcp))))}, TBT ${fmt.ms(Math.round(median(s.map((x) => x.tbt))))})`,
          reference: '—',
          ratio: '',
          goal: '≥ 95',
          met: score >= 95,
        })
      }
    }

    if (o.only.has('lcp')) {
      // Written into the served build, so the static page comes from the same server as the app.
      const staticPath = await writeStaticHome(site.url, appDir)
      const app: number[] = []
      const ref: number[] = []
      let el = ''
      for (let run = 0; run < o.runs; run++) {
        o.log(`home LCP ${run + 1}/${o.runs}`)
        // App and static page alternate within each run, so a slow spell of the machine weighs on
        // both medians.
        const a = await lcpOf(browser, site.url, '/', PHONE)
        app.push(a.t)
        el = a.el
        ref.push((await lcpOf(browser, site.url, staticPath, PHONE)).t)
      }
      const ratio = median(app) / median(ref)
      rows.push({
        figure: 'home LCP (4× CPU, 40 ms RTT, 10 Mbit/s)',
        value: `${fmt.ms(Math.round(median(app)))} (${el})`,
        reference: `static page of the same rows ${fmt.ms(Math.round(median(ref)))}`,
        ratio: fmt.x(ratio),
        goal: '≤ 1.3×',
        met: ratio <= 1.3,
      })
    }

    if (o.only.has('draw')) {
      const runs = []
      for (let run = 0; run < o.runs; run++) {
        o.log(`card draw ${run + 1}/${o.runs}`)
        runs.push(await drawFrames(browser, site.url, member, 4))
      }
      const long = median(runs.map((r) => r.longFrames))
      // The share is worked out per run before the median: 6 slow frames of 240 give 0.025,
      // printed as 2.5 %. The floor of 1 keeps a run without frames at 0 instead of NaN.
      const share = median(runs.map((r) => r.over20 / Math.max(1, r.frames)))
      rows.push({
        figure: 'whole card draw at 4× CPU throttling',
        value: `${long} long animation frames (${median(runs.map((r) => r.longOnOpening))} as the screen opens), ${(share * 100).toFixed(1)} % of ${median(runs.map((r) => r.frames))} frames over 20 ms (longest ${fmt.ms(Math.round(median(runs.map((r) => r.longestFrame))))})`,
        reference: '—',
        ratio: '',
        goal: '0 long frames, ≤ 5 % over 20 ms',
        met: long === 0 && share <= 0.05,
      })
    }
  } finally {
    // Reached on failure too, so neither the browser nor the service outlives a broken run.
    await browser.close()
    await site.stop()
  }
  return rows
}
