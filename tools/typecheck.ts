// Type-checks every layer the root tsconfig.json references, each with its own libraries (vue-tsc, for the views).
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { promisify } from 'node:util'

const run = promisify(execFile)
const root = JSON.parse(readFileSync('tsconfig.json', 'utf8')) as { references: { path: string }[] }
const results = await Promise.all(
  root.references.map(async ({ path }) => {
    try {
      await run('npx', ['vue-tsc', '--noEmit', '-p', path], { maxBuffer: 1 << 26 })
      return { path, ok: true, out: '' }
    } catch (err) {
      const e = err as { stdout?: string; stderr?: string; message: string }
      return { path, ok: false, out: (e.stdout ?? '') + (e.stderr ?? '') || e.message }
    }
  }),
)
for (const r of results) if (!r.ok) process.stdout.write(`${r.path}:\n${r.out}\n`)
const failed = results.filter((r) => !r.ok).map((r) => r.path)
if (failed.length > 0) {
  process.stderr.write(`type errors in ${failed.join(', ')}\n`)
  process.exit(1)
}
