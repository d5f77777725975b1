import { hashPassword } from '../auth/password.js'
import type { Seeder } from './seed.js'

/** The demo account's number, in the reserved 170 0000 range like the community's members. */
export const DEMO_PHONE = '17000000000'

// There is no built-in password: the demo account exists only when the operator sets one.
export const seedAccounts: Seeder = async (db, settings) => {
  if (!settings.demoPassword) return
  await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONE,
      nickname: '体验用户',
      avatar: '',
      password_hash: await hashPassword(settings.demoPassword),
      created_at: new Date().toISOString(),
    })
    .execute()
}
