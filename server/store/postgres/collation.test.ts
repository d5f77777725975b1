// A database whose text sorts by language rules is refused at start, with the way to make a right one. Runs in the
// PostgreSQL pass only.
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { TEST_SERVER_ENV } from '../../../testkit/postgres.js'
import { openPostgresStore } from './open.js'

const server = process.env[TEST_SERVER_ENV]

describe.skipIf(!server)('the database collation', () => {
  it('refuses a database that does not compare text by code point', async () => {
    const admin = new pg.Client({ connectionString: server })
    await admin.connect()
    const name = `coll_${process.pid}_${Date.now().toString(36)}`
    try {
      await admin.query(`create database "${name}" template template0 locale_provider icu icu_locale 'zh'`)
      const u = new URL(server!)
      u.pathname = '/' + name
      await expect(openPostgresStore(u.toString())).rejects.toThrow(/C collation: createdb --locale=C/)
    } finally {
      await admin.query(`drop database if exists "${name}"`)
      await admin.end()
    }
  })
})
