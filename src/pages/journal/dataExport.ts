import { reactive } from 'vue'
import type { DataExport } from '../../../protocol/journal.js'
import { defineScreen } from '../../host/types.js'
import { chinaMinute } from './devices.js'

/** What the archive holds and how long it stays, shown before anything is made. */
export const EXPORT_EXPLAINED = [
  '导出的压缩包里有我们保存的你的全部数据：资料、发布的内容和评论（含审核状态）、点赞、收藏、占卜记录和笔记、星盘、消息、举报、黑名单、上传的图片、登录设备等。',
  'data.json 是机器可读的数据，每个字段的含义都写在里面；index.html 可以直接用浏览器打开阅读。',
  '压缩包准备好后可以下载，只有登录着的你本人能下载，一天后从服务器上删除。每天最多导出3次。',
]

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

// "导出我的数据": prepares the archive, then offers it as a download until it expires.
export const dataExportScreen = defineScreen(({ host }) => {
  const data = reactive({
    ready: [] as DataExport[],
    making: false,
    /** The archives ready: on their way, here, or no answer came (the screen offers a retry). */
    status: 'loading' as 'loading' | 'ready' | 'failed',
  })

  function load() {
    const onFail = () => void (data.status = data.status === 'ready' ? 'ready' : 'failed')
    if (data.status === 'failed') data.status = 'loading'
    void host.service.send('User/data_exports.html', {}, { onFail }).then((env) => {
      data.status = 'ready'
      if (env.code === 1 && Array.isArray(env.data)) data.ready = env.data
    })
  }

  return {
    data,
    explained: EXPORT_EXPLAINED,
    when: chinaMinute,
    size: sizeText,
    async make() {
      if (data.making) return
      data.making = true
      const env = await host.service.send('User/data_export.html', {})
      data.making = false
      const { url, bytes, createdAt, expiresAt } = env.data
      if (env.code !== 1 || !url || !createdAt || !expiresAt) return host.ui.toast(env.message || '导出失败，请稍后再试')
      const made: DataExport = { url, bytes: Number(bytes ?? 0), createdAt, expiresAt }
      data.ready = [made, ...data.ready.filter((e) => e.url !== url)]
      host.ui.toast('数据已准备好，可以下载了', { icon: 'success' })
    },
    onShow: load,
    retry: load,
  }
})

export type DataExportScreen = ReturnType<typeof dataExportScreen>
