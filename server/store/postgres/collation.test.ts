// A database whose text sorts by language rules, or whose character classes know only ASCII, is refused at start. Runs in the
// PostgreSQL pass only.
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { TEST_SERVER_ENV } from '../../../testkit/postgres.js'
import { openPostgresStore } from './open.js'

const server = process.env[TEST_SERVER_ENV]

describe.skipIf(!server)('the database collation', () => {
  // What a wrong database is refused with: the way to make a right one.
  it.each([
    ['text that sorts by language rules', `locale_provider icu icu_locale 'zh'`, /C collation: createdb --locale=C --lc-ctype=C\.UTF-8/],
    ['character classes that know only ASCII', `lc_collate 'C' lc_ctype 'C'`, /LC_CTYPE\) are C, .*createdb --locale=C --lc-ctype=C\.UTF-8/],
  ])('refuses a database with %s', async (_what, options, message) => {
    const admin = new pg.Client({ connectionString: server })
    await admin.connect()
    const name = `coll_${process.pid}_${Date.now().toString(36)}`
    try {
      await admin.query(`create database "${name}" template template0 ${options}`)
      const u = new URL(server!)
      u.pathname = '/' + name
      await expect(openPostgresStore(u.toString())).rejects.toThrow(message)
    } finally {
      await admin.query(`drop database if exists "${name}"`)
      await admin.end()
    }
  })
})
