
// Views take their colours and type sizes from the theme's tokens (src/app/theme.css), so one change of the palette
// or the type scale reaches every screen. This rule reads a .vue file's text: its <style> blocks whole, and in the
// template and script any string that is a colour or sets a font size.
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/g
// A size is raw unless it is a token, a keyword or relative to the text around it.
const FONT_SIZE = /font-size\s*:(?!\s*(?:var\(|inherit\b|initial\b|unset\b|[\d.]+(?:em|%)(?![\w-])))[^;}"']+/g
const STRING_COLOUR = /(['"`])\s*(#[0-9a-fA-F]{3,8}|(?:rgba?|hsla?)\([^'"`]*\))\s*\1/g
const STRING_FONT_SIZE = /fontSize\s*:\s*(['"`])(?!\s*var\()[^'"`]*\1/g

const STYLE = /(<style[^>]*>)([\s\S]*?)<\/style>/g
const COMMENT = /\/\*[\s\S]*?\*\//g

/** @type {import('eslint').Rule.RuleModule} */
export const noRawStyle = {
  meta: {
    type: 'suggestion',
    docs: { description: 'keeps raw colours and font sizes out of views: use the theme tokens' },
    schema: [],
    messages: {
      colour: 'Raw colour "{{ text }}" in a view: use a colour token from src/app/theme.css.',
      fontSize: 'Raw font size "{{ text }}" in a view: use a --font-* token from src/app/theme.css.',
    },
  },
  create(context) {
    return {
      Program() {
        const source = context.sourceCode.text
        /** @param {number} index @param {string} text @param {'colour' | 'fontSize'} messageId */
        const report = (index, text, messageId) =>
          context.report({ loc: context.sourceCode.getLocFromIndex(index), messageId, data: { text: text.trim() } })
        /** @param {string} s */
        const blank = (s) => s.replace(/[^\n]/g, ' ')

        // Style blocks: comments blanked out so their positions still match the file.
        let rest = source
        for (const m of source.matchAll(STYLE)) {
          const start = (m.index ?? 0) + (m[1] ?? '').length
          const css = (m[2] ?? '').replace(COMMENT, blank)
          for (const c of css.matchAll(COLOUR)) report(start + (c.index ?? 0), c[0], 'colour')
          for (const f of css.matchAll(FONT_SIZE)) report(start + (f.index ?? 0), f[0], 'fontSize')
          rest = rest.slice(0, m.index) + blank(m[0]) + rest.slice((m.index ?? 0) + m[0].length)
        }
        // Template and script: colour strings, style attributes and bindings.
        for (const c of rest.matchAll(STRING_COLOUR)) report(c.index ?? 0, c[2] ?? c[0], 'colour')
        for (const f of rest.matchAll(STRING_FONT_SIZE)) report(f.index ?? 0, f[0], 'fontSize')
        for (const a of rest.matchAll(/\sstyle="([^"]*)"/g)) {
          const at = (a.index ?? 0) + a[0].indexOf('"') + 1
          for (const c of (a[1] ?? '').matchAll(COLOUR)) report(at + (c.index ?? 0), c[0], 'colour')
          for (const f of (a[1] ?? '').matchAll(FONT_SIZE)) report(at + (f.index ?? 0), f[0], 'fontSize')
        }
      },
    }
  },
}
