import type { Plugin } from 'postcss'

// Vant's icon font ships inline as woff2 with a CDN woff fallback. The app loads nothing from other hosts (the CSP
// refuses it, and Chromium reports the refused fallback even when the woff2 loads), so remote entries are dropped
// from any @font-face src that has a local one.
const REMOTE = /^url\(\s*['"]?(https?:)?\/\//i

/** Splits a src list at its top-level commas (data URLs hold commas of their own). */
function entries(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out
}

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'orvessa-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const all = entries(decl.value)
          const local = all.filter((e) => !REMOTE.test(e))
          if (local.length > 0 && local.length < all.length) decl.value = local.join(',')
        })
      },
    },
  }
}
localFonts.postcss = true as const
