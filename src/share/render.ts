// Turns a share picture into a PNG on the device: faces inlined, the QR code encoded, our SVG drawn through an
// Image onto a canvas. Loaded only when a member shares.
import { encode } from 'uqr'
import { pictureSvg, svgHeight, WIDTH, type SharePicture } from './picture.js'

const asDataUrl = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error ?? new Error('unreadable'))
    r.readAsDataURL(blob)
  })

/** A picture drawn as an image reaches nothing outside itself, so every face travels inside it. */
async function inline(src: string): Promise<string> {
  if (!src || src.startsWith('data:')) return src
  try {
    const res = await fetch(src)
    return res.ok ? await asDataUrl(await res.blob()) : ''
  } catch {
    return ''
  }
}

/** The picture's SVG source, ready to draw. */
export async function shareSvg(p: SharePicture): Promise<string> {
  const qr = encode(p.link, { ecc: 'M', border: 0 }).data
  if (p.kind === 'post') return pictureSvg(p, qr)
  const cards = await Promise.all(p.cards.map(async (c) => ({ ...c, face: await inline(c.face) })))
  return pictureSvg({ ...p, cards }, qr)
}

/** Draws an SVG into a PNG `width` pixels wide. */
export async function svgToPng(svg: string, width = WIDTH): Promise<Blob> {
  const img = new Image()
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  await img.decode()
  const scale = width / WIDTH
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = Math.round(svgHeight(svg) * scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no PNG'))), 'image/png'))
}

export { asDataUrl }
