import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openStore } from '../db.js'

describe('migrations', () => {
  // Data folders made by earlier versions must keep opening: a shipped migration builds the same SQLite schema.
  it('build on SQLite exactly the schema they shipped with', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-schema-'))
    try {
      const file = join(dir, 's.db')
      await (await openStore(file)).close()
      const sqlite = new Database(file, { readonly: true })
      // The planner's statistics tables come with the first ANALYZE, not with a migration.
      const rows = sqlite.prepare("select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_stat%' order by name").all()
      sqlite.close()
      await expect(rows.map((r) => JSON.stringify(r)).join('\n') + '\n').toMatchFileSnapshot('sqlite-schema.txt')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
