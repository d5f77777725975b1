// The member's rights over their own account: deleting it ("注销账号"). Only the session's user, and only after
// proving it again by password or by an SMS code to the account's number.
import { verifyPassword } from '../auth/password.js'
import { checkCode } from '../auth/smsCodes.js'
import { giveBackLoginTry, takeLoginTry } from '../auth/limits.js'
import { eraseMember, memberById } from '../store/erase.js'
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
      // Guesses count against the account as for a login.
      const attempt = await takeLoginTry(svc.db, user.phone, call.ip, call.now)
      if (!attempt.ok) return refuse(0, attempt.message)
      if (!(await verifyPassword(password, user.password_hash))) return refuse(0, '密码错误')
      await giveBackLoginTry(svc.db, attempt)
    } else if (code !== '') {
      const check = await checkCode(svc, user.phone, code, call.now)
      if (!check.ok) return refuse(0, check.message)
      if (!(await check.consume())) return refuse(0, '验证码已失效，请重新获取')
    } else {
      return refuse(0, '请输入密码或短信验证码')
    }
    await eraseMember(svc.db, user, call.fields.posts ?? 'delete')
    await call.endSession()
    return ok([], '账号已注销')
  },
}
