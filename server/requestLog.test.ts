/*
 * Starts the real app with logging on in a child process and checks that a request's log line is
 * out before the script reports the answer. The script keeps the thread pool busy with password
 * hashes, so a log write that needed a pool thread would come too late.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Run in a process of its own: standard output inside the test runner's workers is not the process's own.
const script = `
import { scrypt } from 'node:crypto'
import { writeSync } from 'node:fs'
const { buildServer } = await import(${JSON.stringify(fileURLToPath(new URL('./app.ts', import.meta.url)))})
const { testSettings } = await import(${JSON.stringify(fileURLToPath(new URL('./settings.ts', import.meta.url)))})
const app = await buildServer({ settings: testSettings(), dbFile: ':memory:', logger: true })
// Twice as many slow hashes as libuv has threads: anything queued behind them waits a good while.
const hashing = Array.from({ length: 8 }, () => new Promise((done) => scrypt('password', 'salt', 32, { N: 2 ** 14, r: 8, p: 4, maxmem: 2 ** 28 }, done)))
const res = await app.inject({
  method: 'POST',
  url: '/api/index.php/Article/article_list.html',
  payload: 'page=1',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
})
// Lines go out at the end of the turn that answered.
await new Promise((r) => setImmediate(r))
writeSync(1, 'ANSWERED ' + res.statusCode + '\\n')
await Promise.all(hashing)
await app.close()
`

describe('the request log', () => {
  it('is written by the end of the turn that answers, even while password hashing fills the thread pool', async () => {
    // tsx lets the child import the TypeScript sources. A failing exit or the 20-second timeout
    // rejects with the error, so a hanging child cannot pass.
    const out = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], { timeout: 20000 }, (err, stdout) =>
        err ? reject(err) : resolve(stdout),
      ),
    )
    const answered = out.indexOf('ANSWERED 200')
    // Without this check a missing marker, index -1, would make the slice below cover nearly the
    // whole output.
    expect(answered).toBeGreaterThan(-1)
    // The marker is written synchronously, so whatever precedes it in the output was already
    // written by then.
    expect(out.slice(0, answered)).toContain('"request completed"')
  })
})
