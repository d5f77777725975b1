import type { Plugin } from 'postcss'

// Lengths are written in rpx (1/750 of the app column's width) so numbers from the design stay readable.
// --rpx is defined once on :root from the column width.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpx(): Plugin {
  return {
    postcssPlugin: 'orvessa-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpx.postcss = true as const
