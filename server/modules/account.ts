// The member's rights over their own account: deleting it ("注销账号"). Only the session's user, and only after
// proving it again by password or by an SMS code to the account's number.
import { verifyPassword } from '../auth/password.js'
import { checkCode } from '../auth/smsCodes.js'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { HashingBusy } from '../auth/hashThreads.js'
import { giveBackLoginTry, passwordWasGood, takeLoginTry } from '../auth/limits.js'
import { eraseMember, memberById } from '../store/erase.js'
import { afterCommit, storeHandle } from '../store/db.js'
import { flushViews } from '../store/posts.js'
import { memberClient } from '../store/viewOnce.js'
import { removeExportFiles } from '../exports/exports.js'
import type { Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

export const account: Module = {
  'User/account_delete.html': async (call, svc) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    const user = await memberById(svc.db, call.sessionUserId)
    if (!user) return refuse(0, NOT_LOGGED_IN)
    const password = call.fields.password ?? ''
    const code = call.fields.phoneverify ?? ''
    if (password !== '') {
      // Guesses count against the account as for a login; a number that asks for a challenge takes the SMS road here.
      const attempt = await takeLoginTry(svc.db, user.phone, call.ip, call.now, async () => false)
      if (!attempt.go) return refuse(0, 'challenge' in attempt ? '尝试次数较多，请改用短信验证码' : attempt.message)
      let good: boolean
      try {
        good = await verifyPassword(password, user.password_hash)
      } catch (err) {
        if (err instanceof HashingBusy) await giveBackLoginTry(svc.db, attempt)
        throw err
      }
      if (!good) return refuse(0, '密码错误')
      await passwordWasGood(svc.db, user.phone, call.ip, attempt)
    } else if (code !== '') {
      const check = await checkCode(svc, user.phone, code, call.now, call.ip)
      if (!check.ok) return refuse(0, check.message)
      if (!(await check.consume())) return refuse(0, '验证码已失效，请重新获取')
    } else {
      return refuse(0, '请输入密码或短信验证码')
    }
    // Views not yet written carry the member's client name: written first, so the erasure finds their marks.
    await flushViews(storeHandle(svc.db))
    const dropped = await eraseMember(svc.db, user, call.fields.posts ?? 'delete')
    await call.endSession()
    svc.views.forget(memberClient(user.id))
    // Files once the rows are gone for good: a deletion whose commit fails leaves every file its rows still name.
    afterCommit(svc.db, async () => {
      for (const name of dropped.pictures) {
        for (const f of [`${name}.webp`, `${name}_t.webp`]) await unlink(join(svc.mediaDir, f)).catch(() => undefined)
      }
      await removeExportFiles(svc.exportDir, dropped.exports)
    })
    return ok([], '账号已注销')
  },
}
