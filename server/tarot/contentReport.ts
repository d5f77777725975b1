// Prints the variety figures of every fan spread: npm run content-report [-- readings-per-spread]
import { contentReport } from './report.js'

const count = Number(process.argv[2] ?? 600)
const pct = (x: number) => `${(x * 100).toFixed(1)}%`
for (const f of contentReport(count)) {
  console.log(`${f.slug.padEnd(8)} readings ${f.readings}  sentences ${f.sentences}  recurring ${pct(f.recurring)}  template ${pct(f.template)}`)
  for (const [run, share] of f.topRuns) console.log(`           ${pct(share).padStart(6)}  ${run}`)
}
