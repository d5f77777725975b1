// The picture pipeline: the type read from the bytes, limits on size and pixels, and a re-encode that applies the
// orientation, drops every piece of metadata (EXIF, GPS, ICC, XMP) and bounds the longest side.
import sharp from 'sharp'
import type { PictureLimits } from '../settings.js'

export type PictureType = 'jpeg' | 'png' | 'webp'

/** The type the bytes say, whatever the file was called; null for anything but JPEG, PNG and WebP. */
export function sniff(b: Uint8Array): PictureType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (b.length >= 8 && png.every((v, i) => b[i] === v)) return 'png'
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

export interface Encoded {
  full: Buffer
  thumb: Buffer
  width: number
  height: number
}

export type Processed = { ok: true; picture: Encoded } | { ok: false; message: string }

const refuse = (message: string): Processed => ({ ok: false, message })

/** Re-encodes an upload as WebP, with a thumbnail; `square` crops both to the middle square (avatars). */
export async function processPicture(bytes: Buffer, limits: PictureLimits, square = false): Promise<Processed> {
  if (bytes.length === 0) return refuse('请选择图片')
  if (bytes.length > limits.maxBytes) return refuse(`图片不能超过${Math.floor(limits.maxBytes / 1024 / 1024)}MB`)
  const type = sniff(bytes)
  if (!type) return refuse('只支持 JPEG、PNG 或 WebP 图片')
  const open = () => sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error', animated: false })
  let meta: sharp.Metadata
  try {
    meta = await open().metadata()
  } catch (err) {
    return refuse(err instanceof Error && /pixel limit/.test(err.message) ? '图片尺寸过大' : '图片已损坏或无法识别')
  }
  // The decoder must agree with the magic number: a PNG header on something else is not a PNG.
  if (meta.format !== type) return refuse('只支持 JPEG、PNG 或 WebP 图片')
  if (!meta.width || !meta.height) return refuse('图片已损坏或无法识别')
  if (meta.width * meta.height > limits.maxPixels) return refuse('图片尺寸过大')
  try {
    const encode = (side: number) => {
      const img = open().rotate()
      const sized = square
        ? img.resize({ width: side, height: side, fit: 'cover', position: 'centre', withoutEnlargement: false })
        : img.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      // sharp writes no metadata unless asked, so EXIF and GPS of the upload stay behind.
      return sized.webp({ quality: 82 }).toBuffer({ resolveWithObject: true })
    }
    const full = await encode(square ? Math.min(limits.thumbSide, 512) : limits.longSide)
    const thumb = await encode(limits.thumbSide)
    return { ok: true, picture: { full: full.data, thumb: thumb.data, width: full.info.width, height: full.info.height } }
  } catch {
    return refuse('图片已损坏或无法识别')
  }
}
