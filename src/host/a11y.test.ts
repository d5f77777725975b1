/*
 * Tests what assistive technology and the keyboard meet: the live region, focus held in a sheet,
 * and the document title. The first two run on their own jsdom documents, passed in explicitly, so
 * no global page is needed. The title cases drive a real `Navigator` with a fake host and read the
 * title after each move.
 */
import { JSDOM } from 'jsdom'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { announce } from './announce.js'
import { holdFocus } from './modal.js'
import { Navigator, type RouteRow } from './navigator.js'
import { documentTitle } from './title.js'
import { fakeHost } from './testing.js'

/**
 * Microtasks run in the order they were queued, so awaiting this after `announce` resumes once its
 * flush has run.
 */
const turn = () => new Promise<void>((r) => queueMicrotask(r))

describe('the live region', () => {
  it('reads what one turn says together, and a message said again is read again', async () => {
    const { document } = new JSDOM('<body></body>').window
    announce('已收藏', document)
    announce('评论成功', document)
    await turn()
    const region = document.querySelector('[data-testid="live-region"]')
    expect([region?.getAttribute('role'), region?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // Kept to compare identity later: the same text in the same node would not be announced again.
    const first = region?.firstElementChild
    expect(region?.textContent).toBe('已收藏。评论成功')
    announce('已收藏', document)
    await turn()
    // A new node, so the reader hears it; only the latest turn is kept.
    expect(region?.firstElementChild).not.toBe(first)
    expect(region?.textContent).toBe('已收藏')
    // The second turn found the region still connected and used it again instead of adding
    // another.
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1)
  })
})

describe('a modal sheet', () => {
  function page() {
    const { document, KeyboardEvent } = new JSDOM(
      '<body><button id="opener">评论</button><div id="sheet" role="dialog"><textarea id="box"></textarea><button id="send">回复</button></div><button id="after">x</button></body>',
    ).window
    const $ = (id: string) => document.getElementById(id) as HTMLElement
    // A scripted Tab moves no focus by itself, so every move seen below is the work of
    // `holdFocus`.
    const key = (k: string, shift = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }))
    return { document, $, key }
  }

  it('is marked modal, takes focus, wraps Tab both ways, closes on Escape and gives focus back', () => {
    const { document, $, key } = page()
    // Must come before `holdFocus`, which notes the focused element at the call as the one to
    // return to.
    $('opener').focus()
    const close = vi.fn()
    const release = holdFocus($('sheet'), close, document)
    expect($('sheet').getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement?.id).toBe('box')
    $('send').focus()
    key('Tab')
    expect(document.activeElement?.id).toBe('box')
    key('Tab', true)
    expect(document.activeElement?.id).toBe('send')
    // Focus that escapes (a click outside, a screen reader's move) is brought back in.
    $('after').focus()
    // Focus returns to the first control, not to `send`, which held it before.
    expect(document.activeElement?.id).toBe('box')
    key('Escape')
    // Escape only calls `close`; the focus stays held until the caller runs the release.
    expect(close).toHaveBeenCalledOnce()
    release()
    expect(document.activeElement?.id).toBe('opener')
    // Released, it leaves the keyboard alone.
    key('Escape')
    expect(close).toHaveBeenCalledOnce()
  })
})

describe('the document title', () => {
  const view = defineComponent({ render: () => null })
  const page = async () => ({ view, screen: () => ({ data: {} }) })
  const routes: RouteRow[] = [
    { path: '/pages/index/index', title: 'Orvessa', isTabBar: true, page },
    { path: '/pages/tlp/tlp', title: '塔罗牌', isTabBar: true, page },
    { path: '/pages/readdetails/readdetails', title: '内容', page },
  ]

  it('names a tab by its tab, a pushed screen by its subject and route, and follows the subject once it loads', async () => {
    const nav = new Navigator({ routes, hostFor: () => ({ host: fakeHost().host, dispose: () => {} }) })
    await nav.switchTab('/pages/index/index')
    // The tab's name differs from its route title, `Orvessa`, so a title built from the route
    // alone would fail here.
    expect(documentTitle(nav)).toBe('首页 - Orvessa')
    await nav.switchTab('/pages/tlp/tlp')
    expect(documentTitle(nav)).toBe('塔罗牌 - Orvessa')
    const inst = await nav.open('/pages/readdetails/readdetails?id=3')
    expect(documentTitle(nav)).toBe('内容 - Orvessa')
    // `open` may give no instance, hence the guard; the last expectation would then fail, as the
    // subject was never set.
    if (inst) inst.ui.title = '异地恋的第三年'
    expect(documentTitle(nav)).toBe('异地恋的第三年 - 内容 - Orvessa')
  })
})
