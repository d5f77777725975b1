/*
 * Runs each command-line script as a child process against one empty temporary folder, then checks
 * its exit status, its message and that the folder is still empty. Both cases share the folder, so
 * a file left by one would fail the next.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const dir = mkdtempSync(join(tmpdir(), 'orvessa-tool-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the command-line tools on a data folder the service never used', () => {
  it.each(['server/moderate.ts', 'server/operator.ts'])('%s refuses, says where it looked, and makes no database', (script) => {
    // spawnSync blocks until the script exits, so the status and the whole of stderr are there to
    // check.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, 'list'], {
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`找不到数据库: ${join(dir, 'orvessa.db')}`)
    expect(existsSync(join(dir, 'orvessa.db'))).toBe(false)
    expect(readdirSync(dir)).toEqual([])
  })
})
