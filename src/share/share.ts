// Sharing a picture: the phone's own share sheet with the PNG where it takes files, else a preview to save it.
import { createApp } from 'vue'
import type { SharePicture } from './picture.js'
import { asDataUrl, shareSvg, svgToPng } from './render.js'
import SharePreview from './SharePreview.vue'

export type ShareOutcome = 'shared' | 'cancelled' | 'preview'

const fileName = (p: SharePicture) => `orvessa-${p.kind}-${Date.now()}.png`

function preview(src: string, name: string): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(SharePreview, {
    src,
    fileName: name,
    onClose() {
      app.unmount()
      host.remove()
    },
  })
  app.mount(host)
}

export async function sharePicture(p: SharePicture): Promise<ShareOutcome> {
  const png = await svgToPng(await shareSvg(p))
  const name = fileName(p)
  const file = new File([png], name, { type: 'image/png' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: p.title, text: p.link })
      return 'shared'
    } catch (err) {
      // The member closed the sheet; anything else falls back to the preview.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  preview(await asDataUrl(png), name)
  return 'preview'
}
