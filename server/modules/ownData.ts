// The member's own data beyond the journal: the readings a device kept while logged out, and the devices signed in.
// Each endpoint acts for the session's member alone.
import { endMemberSession, endOtherSessions, memberSessions } from '../auth/sessions.js'
import { exportsOf, makeExport } from '../exports/exports.js'
import { storeHandle } from '../store/db.js'
import { flushViews } from '../store/posts.js'
import { importDeviceReadings, readDeviceReadings } from '../store/deviceReadings.js'
import type { Module } from './types.js'
import { NOT_LOGGED_IN, ok, refuse } from './types.js'

export const ownData: Module = {
  'User/journal_import.html': async (call, { db, orderKey }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    const list = readDeviceReadings(call.fields.readings)
    // A falsy list means the device's records could not be read, and nothing is imported.
    if (!list) return refuse(0, '本机的占卜记录无法读取')
    const kept = await importDeviceReadings(db, orderKey, call.sessionUserId, list, call.now)
    // Importing nothing is still a success: kept is 0 and the message is left empty, so there is
    // no "saved 0 readings" to show.
    return ok({ kept }, kept ? `已保存${kept}次占卜到我的占卜` : '')
  },

  'User/data_export.html': async (call, { db, exportDir, mediaDir }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    // Views not yet written are the member's data too.
    await flushViews(storeHandle(db))
    const made = await makeExport(db, { userId: call.sessionUserId, exportDir, mediaDir, now: call.now })
    // made.ok decides which of two shapes came back: the export itself, or the message that
    // explains the refusal.
    return made.ok ? ok(made.export, '数据已准备好') : refuse(0, made.message)
  },

  'User/data_exports.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    return ok(await exportsOf(db, call.sessionUserId, call.now))
  },

  'User/devices.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    return ok(await memberSessions(db, call.sessionUserId, call.sessionKey, call.now))
  },

  'User/device_end.html': async (call, { db }) => {
    if (call.sessionUserId === null) return refuse(0, NOT_LOGGED_IN)
    // The current session is turned away before anything is ended; the message points the member
    // to the normal logout.
    if (call.fields.sid === call.sessionKey) return refuse(0, '这是当前设备，请使用“退出登录”')
    // The member's id goes along with the sid from the client. A false result is answered as a
    // device already signed out.
    return (await endMemberSession(db, call.sessionUserId, call.fields.sid)) ? ok([], '已退出该设备') : refuse(0, '该设备已经退出')
  },

  'User/device_end_others.html': async (call, { db }) => {
    // The key is needed as well as the user: it names the one session to keep, and without it
    // there would be nothing to spare.
    if (call.sessionUserId === null || call.sessionKey === null) return refuse(0, NOT_LOGGED_IN)
    const count = await endOtherSessions(db, call.sessionUserId, call.sessionKey)
    // Ending no session is a success as well, with count 0 and a text of its own.
    return ok({ count }, count ? `已退出其他${count}台设备` : '没有其他设备')
  },
}
