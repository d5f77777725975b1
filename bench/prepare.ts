// A data folder for the service under test: the demo content, plus many members with live sessions (so writes are
// not refused as repeats of one user's like) and a few with passwords (for the login load).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createSession } from '../server/auth/sessions.js'
import { hashPassword } from '../server/auth/password.js'
import { seedIfEmpty } from '../server/content/seed.js'
import { settingsFromEnv } from '../server/settings.js'
import { openStore } from '../server/store/db.js'

export interface Prepared {
  dataDir: string
  /** Members with a session: uid and the cookie that proves it. */
  members: { uid: number; cookie: string }[]
  /** Phones of members whose password is `password`. */
  loginPhones: string[]
  password: string
  articleIds: number[]
}

/** `database`: a PostgreSQL address to fill instead of the SQLite file of the data folder. */
export async function prepare(opts: { members: number; loginMembers: number; database?: string }): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'))
  const store = await openStore(opts.database ?? join(dataDir, 'orvessa.db'))
  const { db } = store
  await seedIfEmpty(db, settingsFromEnv({}), join(dataDir, 'uploads'))
  const password = 'bench-password-1'
  // One hash for all: each login still verifies it in full.
  const hash = await hashPassword(password)
  const now = new Date()
  const members: Prepared['members'] = []
  const loginPhones: string[] = []
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < opts.members + opts.loginMembers; i++) {
      const phone = '138' + String(10000000 + i).padStart(8, '0')
      const withPassword = i >= opts.members
      const row = await tx
        .insertInto('users')
        .values({ phone, nickname: '压测' + i, avatar: '', password_hash: withPassword ? hash : null, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (withPassword) loginPhones.push(phone)
      else members.push({ uid: row.id, cookie: 'sid=' + (await createSession(tx, row.id, now)) })
    }
  })
  const articleIds = (await db.selectFrom('posts').select('id').where('kind', '=', 'article').execute()).map((r) => r.id)
  await store.close()
  return { dataDir, members, loginPhones, password, articleIds }
}
