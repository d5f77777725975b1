// "我的星座": the sign a member chose, kept on their account.
import type { Db } from './db.js'

export async function chosenSign(db: Db, userId: number): Promise<number | null> {
  const r = await db.selectFrom('users').select('sign_id').where('id', '=', userId).executeTakeFirst()
  return r?.sign_id ?? null
}

export async function chooseSign(db: Db, userId: number, signId: number): Promise<void> {
  await db.updateTable('users').set({ sign_id: signId }).where('id', '=', userId).execute()
}
