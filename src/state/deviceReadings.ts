// Readings taken on this device while logged out. The four-choice readings need no account, so the device keeps
// which order and card each one was; after the next login or registration the member is asked once whether to keep
// them in the account, and then the device forgets them either way.
import type { DeviceReading } from '../../protocol/journal.js'
import type { Host, StorageHost } from '../host/types.js'

/** The service's word for a request without a live session. */
export const NOT_LOGGED_IN = '请先登录'

export const DEVICE_READINGS_KEY = 'device_readings'
/** The service takes no more at once; the oldest go first. */
export const DEVICE_READINGS_MAX = 50

const isReading = (v: unknown): v is DeviceReading => {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.oid === 'string' && r.oid !== '' && typeof r.choice === 'number' && typeof r.at === 'string'
}

export function deviceReadings(storage: StorageHost): DeviceReading[] {
  const v = storage.get(DEVICE_READINGS_KEY)
  return Array.isArray(v) ? v.filter(isReading) : []
}

/** Notes a reading shown while logged out; the same order and card again is the same reading. */
export function keepOnDevice(storage: StorageHost, r: DeviceReading): void {
  const list = deviceReadings(storage).filter((x) => !(x.oid === r.oid && x.choice === r.choice))
  list.push(r)
  storage.set(DEVICE_READINGS_KEY, list.slice(-DEVICE_READINGS_MAX))
}

export const offerText = (n: number) => `把本机的 ${n} 次占卜保存到账号？`

/**
 * Right after a login or registration: asks once whether the device's readings go into the account. On yes they are
 * sent and, once the service has them, forgotten here; a failed send keeps them for the next login.
 */
export async function offerDeviceReadings(host: Host): Promise<void> {
  const list = deviceReadings(host.storage)
  if (list.length === 0) return
  const yes = await host.ui.confirm({
    title: '保存本机的占卜',
    content: offerText(list.length),
    confirmText: '保存',
    cancelText: '不用了',
    showCancel: true,
  })
  if (!yes) {
    host.storage.remove(DEVICE_READINGS_KEY)
    return
  }
  const env = await host.service.send('User/journal_import.html', { readings: JSON.stringify(list) })
  if (env.code !== 1) return host.ui.toast(env.message || '保存失败，下次登录时可以再试')
  host.storage.remove(DEVICE_READINGS_KEY)
  const kept = Number(env.data.kept ?? 0)
  host.ui.toast(kept > 0 ? `已保存${kept}次占卜到我的占卜` : '这些占卜已经保存过了', { icon: 'success' })
}
