// The horoscope articles' pictures are square, with the sign's badge in a corner; the list row's box is 4:3, so a
// cover crop cut the badge in half. Each gets a row picture of the box's own shape: the whole square, centred on
// the sky's outer colour.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

export const XINGZUO_DIR = join(import.meta.dirname, '../../public/media/xingzuo')
const ROW = { w: 200, h: 150 }

/** The row picture of one square sky picture. */
export function skyRow(square: string): string {
  const open = /^<svg[^>]*viewBox="0 0 (\d+) (\d+)"[^>]*>/.exec(square)
  if (!open || open[1] !== open[2]) throw new Error('not a square picture')
  const side = Number(open[1])
  const scale = ROW.h / side
  const inner = square.slice(open[0].length).replace(/<\/svg>\s*$/, '')
  const x = (ROW.w - side * scale) / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ROW.w}" height="${ROW.h}" viewBox="0 0 ${ROW.w} ${ROW.h}">` +
    `<rect width="${ROW.w}" height="${ROW.h}" fill="#17142e"/>` +
    `<g transform="translate(${x} 0) scale(${scale})">${inner}</g></svg>\n`
  )
}

/** Every row picture, by its file name under public/media/xingzuo/. */
export function skyRowFiles(dir = XINGZUO_DIR): Map<string, string> {
  const files = new Map<string, string>()
  for (const name of readdirSync(dir).filter((n) => n.endsWith('-sky.svg')).sort()) {
    files.set(name.replace('-sky.svg', '-row.svg'), skyRow(readFileSync(join(dir, name), 'utf8')))
  }
  return files
}
