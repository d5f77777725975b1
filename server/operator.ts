// Who may use the operator console, set on the server itself:
//   npm run operator -- grant <phone> <role>     give a member a role (moderator, editor, admin)
//   npm run operator -- revoke <phone> <role>    take it away; with no role left, their console sessions end now
//   npm run operator -- list                     everyone holding a role
//   npm run operator -- reset-factor <phone>     forget their authenticator (a lost phone): they enrol again
import { userInfo } from 'node:os'
import { consoleRoles, ROLE_NAMES, type ConsoleRole } from '../protocol/console.js'
import { userByPhone } from './store/accounts.js'
import { audit, endConsoleSessions, grantRole, resetFactor, revokeRole, roleHolders } from './store/console.js'
import type { Store } from './store/db.js'
import { isMain, runOnStore, type Output } from './tool.js'

const USAGE = [
  '用法: npm run operator -- grant <手机号> <角色> | revoke <手机号> <角色> | list | reset-factor <手机号>',
  `  角色: ${consoleRoles.map((r) => `${r}（${ROLE_NAMES[r]}）`).join('、')}`,
].join('\n')

/** Who did it, as the audit trail names a command run on the server. */
export const cliActor = (command: string) => {
  let who = 'unknown'
  try {
    who = userInfo().username
  } catch {
    // A user without an entry in the password file still runs the command.
  }
  return `命令行 ${command}（${who}）`
}

export async function operator(store: Store, args: readonly string[], io: Output, now = new Date()): Promise<number> {
  const [command, phone = '', role = '', ...extra] = args
  if (command === 'list' && !phone) {
    const holders = await roleHolders(store.db)
    if (holders.length === 0) io.out('还没有运营人员。')
    for (const h of holders) io.out(`#${h.id}  ${h.phone}  ${h.nickname}  ${h.roles.map((r) => ROLE_NAMES[r]).join('、')}`)
    return 0
  }
  const needsRole = command === 'grant' || command === 'revoke'
  if ((!needsRole && command !== 'reset-factor') || extra.length || (needsRole ? !role : role)) {
    io.err(USAGE)
    return 2
  }
  if (needsRole && !(consoleRoles as readonly string[]).includes(role)) {
    io.err(`没有这个角色: ${role}`)
    io.err(USAGE)
    return 2
  }
  const user = /^1\d{10}$/.test(phone) ? await userByPhone(store.db, phone) : undefined
  if (!user) {
    io.err(`该手机号尚未注册: ${phone.replace(/[^\d]/g, '?')}`)
    return 1
  }
  const r = role as ConsoleRole
  return store.durably(async (db) => {
    const entry = { at: now, actorId: null, actor: cliActor(`operator ${command}`), targetKind: 'member', targetId: user.id, subjectId: user.id, ip: 'local' }
    if (command === 'grant') {
      if (await grantRole(db, user.id, r, now)) await audit(db, { ...entry, action: 'role.grant', after: { role: r } })
      io.out(`已授予 ${phone} ${ROLE_NAMES[r]}`)
    } else if (command === 'revoke') {
      if (await revokeRole(db, user.id, r)) await audit(db, { ...entry, action: 'role.revoke', before: { role: r } })
      io.out(`已收回 ${phone} 的${ROLE_NAMES[r]}`)
    } else {
      if (await resetFactor(db, user.id)) {
        await endConsoleSessions(db, user.id)
        await audit(db, { ...entry, action: 'factor.reset' })
      }
      io.out(`已重置 ${phone} 的验证器，下次登录时重新绑定`)
    }
    return 0
  })
}

if (isMain(import.meta.url)) await runOnStore(operator)
