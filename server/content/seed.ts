import { serialized, type Db } from '../store/db.js'
import type { Settings } from '../settings.js'
import { seedCommunity } from './community.js'
import { seedPostExtras } from './postExtras.js'
import { seedAccounts } from './accounts.js'
import { seedHoroscope } from '../horoscope/seed.js'
import { seedTarot } from '../tarot/seed.js'
import { seedMemberPosts } from './memberPosts.js'

// `mediaDir`: where pictures the seed makes go; DATA_DIR/uploads unless told.
export type Seeder = (db: Db, settings: Settings, mediaDir?: string) => Promise<void>

// Order matters: later seeders refer to the users and posts of the first.
const seeders: Seeder[] = [seedCommunity, seedPostExtras, seedHoroscope, seedTarot, seedAccounts, seedMemberPosts]

/** Fills an empty database with the demo community, once; a database that was ever seeded is left alone. */
export async function seedIfEmpty(db: Db, settings: Settings, mediaDir: string): Promise<boolean> {
  const seeded = (d: Db) => d.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
  if (await seeded(db)) return false
  return db.transaction().execute(async (tx) => {
    // Instances starting together on one database: the first seeds, the others then find it seeded.
    await serialized(tx, 'seed')
    if (await seeded(tx)) return false
    for (const s of seeders) await s(tx, settings, mediaDir)
    await tx.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute()
    return true
  })
}
