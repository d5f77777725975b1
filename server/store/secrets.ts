import { randomBytes } from 'node:crypto'
import type { Db } from './db.js'

declare module './schema.js' {
  interface DB {
    service_secrets: ServiceSecretTable
  }
}

export interface ServiceSecretTable {
  name: string
  value: string
  created_at: string
}

/** The named secret, made on first ask; the first instance to store it wins, so all of them agree. */
export async function serviceSecret(db: Db, name: string, now = new Date()): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('base64url'), created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
