// `npm run bench`: every performance figure next to its reference from the same run, as one table.
// Prints figures; it is not a test. Settings:
//   BENCH_SECONDS  seconds per load run (default 4)
//   BENCH_RUNS     runs per figure; the table shows medians (default 3)
//   BENCH_ONLY     comma-separated sections: service, postgres, members, scale, bundle, lighthouse, lcp, draw (default all)
//   BENCH_SCALE_SIZE  the database the scale section sets beside the seed: large (default) or medium
//   BENCH_SCALE_FIGURES  comma-separated words: only the scale figures whose names hold one
//   BENCH_PROFILE  a folder for CPU profiles of the processes under test
import { cpus } from 'node:os'
import { browserFigures } from './browser.js'
import { membersFigures } from './members.js'
import { postgresFigures } from './postgres.js'
import { scaleFigures } from './scale/section.js'
import { searchFigures } from './search.js'
import { serviceFigures } from './service.js'
import { printTable, type Row } from './stats.js'

const seconds = Number(process.env.BENCH_SECONDS || 4)
const runs = Math.max(1, Number(process.env.BENCH_RUNS || 3))
const only = new Set((process.env.BENCH_ONLY || 'service,postgres,members,scale,search,bundle,lighthouse,lcp,draw').split(',').map((s) => s.trim()))
const log = (line: string) => process.stderr.write(`[bench] ${line}\n`)

const rows: Row[] = []
const started = Date.now()
if (only.has('service')) rows.push(...(await serviceFigures({ seconds, runs, log })))
if (only.has('postgres')) rows.push(...(await postgresFigures({ seconds, runs, log })))
if (only.has('members')) rows.push(...(await membersFigures({ seconds, runs, log })))
if (only.has('scale')) rows.push(...(await scaleFigures({ seconds, runs, log })))
if (only.has('search')) rows.push(...(await searchFigures({ seconds, runs, log })))
if (['bundle', 'lighthouse', 'lcp', 'draw'].some((s) => only.has(s))) rows.push(...(await browserFigures({ runs, only, log })))

console.log(printTable(rows))
console.log(`\nmedians of ${runs} runs, ${seconds} s per load run; took ${Math.round((Date.now() - started) / 1000)} s`)
// Absolute figures (writes per second, p99) depend on the machine; the bare route's rate is its yardstick.
console.log(`host: ${cpus()[0]?.model ?? '?'}, ${cpus().length} cores, Node ${process.versions.node}`)
