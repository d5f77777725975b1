import type { Plugin } from 'postcss'

// Vant draws its icons with one font of 250+ glyphs, shipped inline in its CSS (about 30 kB after compression) and
// loaded before the first screen. The app shows only the few icons its Vant components need, so those are drawn
// here as our own SVG masks in the text colour, and the font and every other glyph rule are left out.
const stroke = (d: string, width = 2) =>
  `<path d='${d}' fill='none' stroke='%23000' stroke-width='${width}' stroke-linecap='round' stroke-linejoin='round'/>`
/** A filled disc with a stroked shape cut out of it. */
const knockout = (d: string) =>
  `<mask id='k'><rect width='24' height='24' fill='%23fff'/>${stroke(d)}</mask>` +
  `<circle cx='12' cy='12' r='10.5' mask='url(%23k)'/>`

export const ICONS: Record<string, string> = {
  arrow: stroke('M9 4.5 16.5 12 9 19.5'),
  'arrow-left': stroke('M15 4.5 7.5 12l7.5 7.5'),
  success: stroke('M4 12.5 9.5 18 20 6.5', 2.2),
  fail: stroke('M5.5 5.5l13 13m0-13-13 13', 2.6),
  cross: stroke('M6 6l12 12m0-12L6 18', 1.8),
  clear: knockout('M8.5 8.5l7 7m0-7-7 7'),
  checked: knockout('M7 12.2l3.3 3.3L17 8.8'),
  circle: `<circle cx='12' cy='12' r='10' fill='none' stroke='%23000' stroke-width='1.6'/>`,
  search: stroke('M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13M15.3 15.3 20 20', 2),
}

const GLYPH = /^\.van-icon-([a-z0-9-]+):before$/

const mask = (body: string) =>
  `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E${body
    .replace(/</g, '%3C')
    .replace(/>/g, '%3E')}%3C/svg%3E") center / 100% 100% no-repeat`

export function vantIcons(icons: Record<string, string> = ICONS): Plugin {
  return {
    postcssPlugin: 'orvessa-vant-icons',
    Once(root) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(root.source?.input.file ?? '')) return
      root.walkAtRules('font-face', (rule) => {
        if (/vant-icon/.test(rule.toString())) rule.remove()
      })
      root.walkRules((rule) => {
        const name = GLYPH.exec(rule.selector)?.[1]
        if (!name) return
        const body = icons[name]
        if (!body) {
          rule.remove()
          return
        }
        rule.removeAll()
        // Sourced like the rule, so later steps (Vite's URL rewriting) know the file they came from.
        const decls: [string, string][] = [
          ['content', '""'],
          ['width', '1em'],
          ['height', '1em'],
          ['vertical-align', 'top'],
          ['background-color', 'currentColor'],
          ['-webkit-mask', mask(body)],
          ['mask', mask(body)],
        ]
        rule.append(...decls.map(([prop, value]) => ({ prop, value, source: rule.source })))
      })
    },
  }
}
vantIcons.postcss = true as const
