/*
 * Runs vantIcons and vantLayer together, as PostCSS plugins on one stylesheet, and checks that the
 * file's path alone decides whether it is wrapped.
 */
import { createRequire } from 'node:module'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { vantIcons } from './vantIcons.js'
import { vantLayer } from './vantLayer.js'

const BUTTON_CSS = createRequire(import.meta.url).resolve('vant/es/button/index.css')
const run = (css: string, from: string) => postcss([vantIcons(), vantLayer()]).process(css, { from }).css

describe('the UI kit in its own cascade layer', () => {
  it('wraps a kit stylesheet whole, and leaves ours outside any layer', () => {
    const kit = '.van-button{margin:0}@keyframes van-spin{to{transform:rotate(1turn)}}'
    // The button path lies in the kit but is not the icon stylesheet, so vantIcons changes nothing
    // and the wrapper is the sole difference.
    expect(run(kit, BUTTON_CSS)).toBe(`@layer vant{${kit}}`)
    expect(run('.acct__submit{margin-top:28px}', '/app/src/pages/login/account.css')).toBe('.acct__submit{margin-top:28px}')
  })
})
