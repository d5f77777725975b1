// Benchmarks: service throughput and latency against a bare Fastify route in the same run, and the size of
// what the home feed loads before its first render. Prints figures; it is not a test.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildServer } from '../server/app.js'
import { testSettings } from '../server/settings.js'

const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = [50, 100]

interface Figure {
  rps: number
  p99: number
}

async function load(url: string, connections: number, body?: string): Promise<Figure> {
  const r = await autocannon({
    url,
    connections,
    duration: DURATION,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return { rps: r.requests.average, p99: r.latency.p99 }
}

async function service() {
  const dir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'))
  const app = await buildServer({ settings: testSettings(), dbFile: join(dir, 'bench.db'), seed: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const bare = Fastify()
  bare.post('/bare', async () => ({ code: 1, data: [{ id: 1, title: 'x' }], message: '' }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const addr = (a: typeof app) => {
    const x = a.server.address()
    return typeof x === 'object' && x ? `http://127.0.0.1:${x.port}` : ''
  }
  const rows: string[][] = []
  for (const c of CONNECTIONS) {
    const ref = await load(addr(bare) + '/bare', c)
    const feed = await load(addr(app) + '/api/index.php/Article/article_list.html', c, 'page=2')
    rows.push([
      `feed page, ${c} connections`,
      `${feed.rps.toFixed(0)} req/s, p99 ${feed.p99} ms`,
      `${ref.rps.toFixed(0)} req/s, p99 ${ref.p99} ms`,
      (feed.rps / ref.rps).toFixed(2),
      '≥ 0.5, p99 ≤ 20 ms',
    ])
  }
  await app.close()
  await bare.close()
  rmSync(dir, { recursive: true, force: true })
  return rows
}

function bundle(): string[][] {
  const html = 'dist/index.html'
  if (!existsSync(html)) return [['home feed JS + CSS (gzip)', 'run `npm run build` first', '', '', '≤ 120 kB']]
  const text = readFileSync(html, 'utf8')
  const assets = [...text.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
  const bytes = [...new Set(assets)].reduce((n, a) => n + gzipSync(readFileSync(join('dist', a))).length, 0)
  return [['home feed JS + CSS before first render (gzip)', `${(bytes / 1024).toFixed(1)} kB`, '', '', '≤ 120 kB']]
}

const rows = [...(await service()), ...bundle()]
const head = ['figure', 'Orvessa', 'bare Fastify route', 'ratio', 'goal']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
console.log([line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n'))
