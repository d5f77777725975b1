/*
 * Stores one row of birth data per member, keyed by user_id, and maps between its columns and the
 * BirthFields shape, where city_id is called city. A member with no row reads as undefined.
 */
import type { BirthFields } from '../horoscope/sky/birthChart.js'
import type { Db } from './db.js'

declare module './schema.js' {
  interface DB {
    birth_charts: BirthChartTable
  }
}

export interface BirthChartTable {
  user_id: number
  birthday: string
  /** "" when the member does not know the time. */
  birthtime: string
  city_id: number
  saved_at: string
}

export async function birthDataOf(db: Db, userId: number): Promise<BirthFields | undefined> {
  const row = await db
    .selectFrom('birth_charts')
    .select(['birthday', 'birthtime', 'city_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? { birthday: row.birthday, birthtime: row.birthtime, city: row.city_id } : undefined
}

export async function saveBirthData(db: Db, userId: number, b: BirthFields, at: Date): Promise<void> {
  // The insert and the conflict update share this object, so a second save replaces every field,
  // saved_at included, and a column added here reaches both paths.
  const values = { birthday: b.birthday, birthtime: b.birthtime, city_id: b.city, saved_at: at.toISOString() }
  await db
    .insertInto('birth_charts')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
}

export async function dropBirthData(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('birth_charts').where('user_id', '=', userId).execute()
}
