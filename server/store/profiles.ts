// A member's own profile: nickname (new ones wait for review), one-line bio and avatar.
import type { Db } from './db.js'
import { addNotice } from './ownPosts.js'

export async function profileRow(db: Db, id: number) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'nickname', 'avatar', 'bio', 'nickname_pending', 'nickname_reason', 'password_hash'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** True when someone other than `except` shows this nickname or waits for it. */
export async function nicknameTaken(db: Db, name: string, except: number): Promise<boolean> {
  const shown = await db.selectFrom('users').select('id').where('nickname', '=', name).where('id', '!=', except).limit(1).executeTakeFirst()
  if (shown) return true
  const waiting = await db.selectFrom('users').select('id').where('nickname_pending', '=', name).where('id', '!=', except).executeTakeFirst()
  return waiting !== undefined
}

/** The new nickname waits for review; a new ask replaces an old one and its refusal. */
export async function askNickname(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('users').set({ nickname_pending: name, nickname_reason: '' }).where('id', '=', id).execute()
}

export async function setNickname(db: Db, id: number, name: string): Promise<void> {
  await db.updateTable('users').set({ nickname: name, nickname_pending: null, nickname_reason: '' }).where('id', '=', id).execute()
}

export async function setBio(db: Db, id: number, bio: string): Promise<void> {
  await db.updateTable('users').set({ bio }).where('id', '=', id).execute()
}

export interface PendingNickname {
  uid: number
  nickname: string
  pending: string
}

export async function pendingNicknames(db: Db): Promise<PendingNickname[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nickname', 'nickname_pending'])
    .where('nickname_pending', 'is not', null)
    .orderBy('nickname_pending')
    .execute()
  return rows.map((r) => ({ uid: r.id, nickname: r.nickname, pending: r.nickname_pending ?? '' }))
}

/**
 * Decides the nicknames members wait for and tells them; members with none waiting are left alone. An approved
 * name someone else shows meanwhile is refused instead (`taken`). Returns the members decided as asked.
 */
export async function decideNicknames(
  db: Db,
  uids: readonly number[],
  approve: boolean,
  reason: string,
  at: Date,
): Promise<{ done: number[]; taken: number[] }> {
  const done: number[] = []
  const taken: number[] = []
  for (const uid of [...new Set(uids)].sort((a, b) => a - b)) {
    const row = await db.selectFrom('users').select(['id', 'nickname_pending']).where('id', '=', uid).executeTakeFirst()
    const name = row?.nickname_pending
    if (!name) continue
    const gone = approve && (await nicknameTaken(db, name, uid))
    if (approve && !gone) {
      await setNickname(db, uid, name)
      await addNotice(db, { userId: uid, kind: 'nickname_approved', actorId: null, postId: null, commentId: null, text: `你的新昵称「${name}」已通过审核`, at })
    } else {
      const why = gone ? '该昵称已被使用' : reason
      await db.updateTable('users').set({ nickname_pending: null, nickname_reason: why }).where('id', '=', uid).execute()
      await addNotice(db, { userId: uid, kind: 'nickname_rejected', actorId: null, postId: null, commentId: null, text: `你的新昵称「${name}」未通过审核：${why}`, at })
    }
    ;(gone ? taken : done).push(uid)
  }
  return { done, taken }
}

const AVATAR = /^\/uploads\/([0-9a-f]{32})\.webp$/

/**
 * Makes one of the member's own square pictures, unused by any post, their avatar; the one it replaces is
 * unused again and goes with the next sweep. False when the picture is not such a one.
 */
export async function setAvatar(db: Db, id: number, name: string, url: string): Promise<boolean> {
  const pic = await db.selectFrom('pictures').select(['user_id', 'post_id', 'width', 'height', 'avatar']).where('name', '=', name).executeTakeFirst()
  if (!pic || pic.user_id !== id || pic.post_id !== null || pic.width !== pic.height) return false
  const user = await db.selectFrom('users').select('avatar').where('id', '=', id).executeTakeFirstOrThrow()
  const old = AVATAR.exec(user.avatar)?.[1]
  // The old one is dated long ago, so the next sweep takes it; the new one is kept from now on.
  if (old && old !== name) await db.updateTable('pictures').set({ avatar: 0, created_at: new Date(0).toISOString() }).where('name', '=', old).execute()
  await db.updateTable('pictures').set({ avatar: 1 }).where('name', '=', name).execute()
  await db.updateTable('users').set({ avatar: url }).where('id', '=', id).execute()
  return true
}
