import { reactive } from 'vue'
import type { Envelope } from '../../../protocol/envelope.js'
import type { DeviceItem } from '../../../protocol/journal.js'
import { defineScreen } from '../../host/types.js'

/** "2026-12-26 17:05" in China time, as the rest of the app dates things. */
export function chinaMinute(iso: string): string {
  const t = Date.parse(iso)
  if (!Number.isFinite(t)) return ''
  return new Date(t + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

// "登录设备": every session of the member, this device first; end one, or every other.
export const devicesScreen = defineScreen(({ host }) => {
  const data = reactive({
    list: [] as DeviceItem[],
    /** The list came; until then nothing is said about it. */
    loaded: false,
    /** The service's refusal, shown in the list's place. */
    failed: '',
    /** The list: on its way, here, or no answer came (the screen offers a retry). */
    status: 'loading' as 'loading' | 'ready' | 'failed',
    busy: false,
  })

  function load() {
    if (!data.loaded) data.status = 'loading'
    const onFail = () => void (data.status = data.loaded ? 'ready' : 'failed')
    void host.service.send('User/devices.html', {}, { onFail }).then((env) => {
      data.loaded = true
      data.status = 'ready'
      if (env.code !== 1 || !Array.isArray(env.data)) {
        data.failed = env.message || '设备列表暂时无法加载'
        return
      }
      data.failed = ''
      data.list = env.data
    })
  }

  async function end(content: string, send: () => Promise<Envelope>) {
    if (data.busy) return
    if (!(await host.ui.confirm({ content, confirmText: '退出', showCancel: true }))) return
    data.busy = true
    const env = await send()
    data.busy = false
    host.ui.toast(env.message || (env.code === 1 ? '已退出' : '操作失败，请稍后再试'), env.code === 1 ? { icon: 'success' } : undefined)
    load()
  }

  return {
    data,
    others: () => data.list.filter((d) => !d.current).length,
    when: chinaMinute,
    endOne(d: DeviceItem) {
      if (d.current) return
      return end(`让“${d.device}”退出登录？`, () => host.service.send('User/device_end.html', { sid: d.id }))
    },
    endOthers() {
      return end('让除本机以外的所有设备退出登录？', () => host.service.send('User/device_end_others.html', {}))
    },
    onShow: load,
    retry: load,
  }
})

export type DevicesScreen = ReturnType<typeof devicesScreen>
