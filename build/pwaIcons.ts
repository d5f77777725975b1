import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'

/** The logo's drawing (defs and shapes) without its rounded tile, so it can stand on a full-bleed square. */
export function logoParts(svg: string): { defs: string; shapes: string; tile: string } {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? ''
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(defs, '')
  const tile = /<rect\b[^>]*\/>/.exec(body)?.[0] ?? ''
  if (!tile) throw new Error('the logo has no tile to stand the icon on')
  return { defs, shapes: body.replace(tile, ''), tile }
}

/**
 * The logo's drawing on a full square of its tile's fill. Launchers cut a maskable icon to their own shape and iOS
 * rounds the corners itself, so the tile's own corners would show as a frame; the drawing already sits inside the
 * central 80 % circle that a mask keeps.
 */
export function fullBleed(svg: string): string {
  const { defs, shapes, tile } = logoParts(svg)
  const fill = /fill="([^"]+)"/.exec(tile)?.[1] ?? '#8c6aa3'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${defs}<rect width="96" height="96" fill="${fill}"/>${shapes}</svg>`
}

export const png = (svg: string, width: number): Buffer =>
  Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())

/** The icons the manifest and the entry page name, written from the logo into the build. */
export const ICONS = [
  { file: 'static/icons/icon-192.png', size: 192, draw: (s: string) => s },
  { file: 'static/icons/icon-512.png', size: 512, draw: (s: string) => s },
  { file: 'static/icons/maskable-512.png', size: 512, draw: fullBleed },
  { file: 'static/icons/apple-touch-icon.png', size: 180, draw: fullBleed },
] as const

/** Rasterises public/static/logo.svg into the PNG icons at build time. */
export function pwaIcons(logo = 'public/static/logo.svg'): Plugin {
  let root = process.cwd()
  return {
    name: 'orvessa-pwa-icons',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async generateBundle() {
      // A build from another root (the benchmark's reference page) has no logo and needs no icons.
      const svg = await readFile(resolve(root, logo), 'utf8').catch(() => null)
      if (svg === null) return
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: png(icon.draw(svg), icon.size) })
    },
  }
}
