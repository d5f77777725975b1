// "我的星座": kept on the device (so it holds logged out and opens offline) and, logged in, on the account.
import type { Host, StorageHost } from '../host/types.js'
import { keys, loginUid } from './login.js'

/** The device's sign id, or 0 when none was chosen here. */
export function deviceSign(storage: StorageHost): number {
  const v = Number(storage.get(keys.sign))
  return Number.isInteger(v) && v >= 1 && v <= 12 ? v : 0
}

export function keepDeviceSign(storage: StorageHost, id: number): void {
  storage.set(keys.sign, id)
}

/**
 * Chooses my sign. Logged in, the account keeps it too; where a saved birth chart decides, the service answers
 * the chart's sun sign, which is kept instead and said. Resolves with the sign kept.
 */
export async function chooseMySign(host: Host, id: number): Promise<number> {
  keepDeviceSign(host.storage, id)
  if (loginUid(host.storage) === '') return id
  const env = await host.service.send('User/my_sign.html', { xzid: id })
  const kept = env.code === 1 ? Number(env.data.xzid) || 0 : 0
  if (kept && kept !== id) {
    keepDeviceSign(host.storage, kept)
    host.ui.toast(`已按你的星盘设为${env.data.title ?? ''}`)
    return kept
  }
  return id
}
