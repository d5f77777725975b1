import type { Kysely } from 'kysely'
import type { DB } from '../schema.js'
import { sql } from 'kysely'
import { m001 } from './001_core.js'
import { m002 } from './002_accounts.js'
import { m003 } from './003_posts.js'
import { m004 } from './004_horoscope.js'
import { m005 } from './005_tarot.js'
import { m006 } from './006_tarot_catalogue.js'
import { m007 } from './007_limit_counters.js'
import { m008 } from './008_birth_charts.js'
import { m009 } from './009_list_indexes.js'
import { m010 } from './010_tarot_shares.js'
import { m011 } from './011_service_secrets.js'
import { m012 } from './012_members.js'
import { m013 } from './013_tarot_journal.js'
import { m014 } from './014_profiles.js'
import { m015 } from './015_console.js'
import { m016 } from './016_search.js'
import { m020 } from './020_view_marks.js'
import { m021 } from './021_like_counts.js'
import { m022 } from './022_view_counts.js'
import { m023 } from './023_search_lookups.js'
import { m024 } from './024_home_pins.js'
import { m025 } from './025_note_authors.js'
import { m026 } from './026_readings_per_day.js'
import { m027 } from './027_postgres_indexes.js'

export interface Migration {
  version: number
  up(db: Kysely<unknown>): Promise<void>
}

// Numbered and applied in order, each in its own transaction; a version once shipped never changes.
const migrations: Migration[] = [m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012, m013, m014, m015, m016, m020, m021, m022, m023, m024, m025, m026, m027]

/** Applies the missing migrations, up to version `upTo` (all of them by default). */
export async function migrate(db: Kysely<DB>, upTo = Infinity): Promise<void> {
  const k = db as unknown as Kysely<unknown>
  await sql`create table if not exists schema_version (version integer primary key)`.execute(k)
  const done = await sql<{ version: number }>`select version from schema_version`.execute(k)
  const applied = new Set(done.rows.map((r) => r.version))
  for (const m of migrations) {
    if (applied.has(m.version) || m.version > upTo) continue
    await k.transaction().execute(async (tx) => {
      await m.up(tx)
      await sql`insert into schema_version (version) values (${m.version})`.execute(tx)
    })
  }
}
