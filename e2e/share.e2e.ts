// Sharing: the picture made on the phone, and a fan reading's public address, shown to a logged-out visitor only
// while its owner shares it.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()
const top = (p: Page) => p.locator('section.frame:visible')
/**
 * Used for the end of the response's address, to pick the share call out of the page's other
 * requests.
 */
const SHARE = 'Cs/taluo_share.html'

/** Posts a form from inside the page, so the session cookie and the origin are the app's own. */
const send = <T>(page: Page, path: string, form: Record<string, string>) =>
  page.evaluate(
    ([p, f]) => fetch('/api/index.php/' + p, { method: 'POST', body: new URLSearchParams(f) }).then((r) => r.json()),
    [path, form] as const,
  ) as Promise<{ code: number; data: T }>

/** The picture in the preview: its PNG's width and height, read from the data address. */
async function previewPng(page: Page) {
  const preview = page.getByTestId('share-preview')
  // The picture is made in the page after the tap, hence the longer limit.
  await expect.poll(() => preview.isVisible(), { timeout: 15000 }).toBe(true)
  expect(await preview.innerText()).toContain('长按保存图片')
  const href = (await page.getByTestId('share-download').getAttribute('href')) ?? ''
  expect(href.startsWith('data:image/png;base64,')).toBe(true)
  // Everything after the first comma is the payload; the part before it only names the type and
  // the encoding.
  const png = Buffer.from(href.slice(href.indexOf(',') + 1), 'base64')
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width stands at byte 16 and the height at byte 20, both big-endian.
  return { bytes: png.length, width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

describe('sharing', () => {
  it("a fan reading: the picture, and the public address a visitor sees only while it's shared", async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    // The helper fetches a relative address, so the page must be on the app's origin before the
    // first call.
    await page.goto('/pages/tlp/tlp')
    const tel = '13812340031'
    // Marked before the code is requested, so that the lookup starts no later than the message.
    const since = product.svc.mark()
    await send(page, 'User/ajax_sms.html', { phone: tel })
    const code = await product.svc.smsCode(tel, since)
    const reg = await send<{ glo_uid: number }>(page, 'User/ajax_register.html', { phone: tel, phoneverify: code, password: 'share-2468', agreement_chk: '1' })
    const uid = String(reg.data.glo_uid)
    // Registration went through fetch rather than the app's form, so the uid is put into storage
    // by hand before the next page load. The session cookie is already in the page's context.
    await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', id), uid)
    const oid = (await send<{ record_id: string }>(page, 'Cs/taluo_order.html', { uid, gid: '1' })).data.record_id
    // The cards are read over the API first, so their names can be looked for in the app and again
    // on the public page.
    const dealt = await send<{ data: { name: string; positive: string }[] }>(page, 'Cs/taluo_result.html', { uid, oid, update: '0' })
    const names = dealt.data.data.map((c) => c.name)

    await page.goto('/pages/tlp/yunshi_j?oid=' + encodeURIComponent(oid))
    // The catch turns a frame that isn't there yet into empty text, so polling goes on. The '?'
    // stands in when no card was dealt, because an empty string would be found in any text.
    await expect.poll(() => top(page).innerText().catch(() => '')).toContain(names[0] ?? '?')
    // The wait is set up before the tap and awaited after it, so a quick answer can't slip past.
    const answered = page.waitForResponse((r) => r.url().endsWith(SHARE))
    await top(page).getByTestId('share').click()
    const { data } = (await (await answered).json()) as { data: { url: string } }
    expect(data.url).toMatch(/^\/share\/[\w-]{22}$/)
    const png = await previewPng(page)
    expect(png.width).toBe(1080)
    expect(png.height).toBeGreaterThan(1200)
    // A plain picture of this size would compress to a few kilobytes, so the lower bound on bytes
    // shows that something was drawn.
    expect(png.bytes).toBeGreaterThan(50_000)
    await page.getByTestId('share-close').click()
    await expect.poll(() => page.getByTestId('share-preview').count()).toBe(0)

    // A visitor without an account.
    const visitor = await product.browser.newContext({ baseURL: product.svc.url })
    // A context of its own has separate cookies and storage, so neither the member's session nor
    // the uid reaches this page.
    const v = await visitor.newPage()
    const shown = await v.goto(data.url)
    expect(shown?.status()).toBe(200)
    const text = await v.locator('main').innerText()
    expect(text).toContain('圣三角运势占卜')
    for (const n of names) expect(text).toContain(n)
    // The public page must not give away the member's phone number.
    expect(text).not.toContain(tel)

    // Reloaded, the reading still shows as shared.
    await page.reload()
    await top(page).getByTestId('unshare').waitFor()
    await top(page).getByTestId('unshare').click()
    // The control disappearing is the sign that sharing has ended; asking for the address sooner
    // could still find the page.
    await expect.poll(() => top(page).getByTestId('unshare').count()).toBe(0)
    const gone = await v.goto(data.url)
    // The address answers 404 and still shows a readable page, so both are checked.
    expect(gone?.status()).toBe(404)
    expect(await v.locator('main').innerText()).toContain('这份解读已不再分享')
    await visitor.close()
    expect(errors).toEqual([])
    await context.close()
  })

  it("a four-choice reading and a post make their pictures", async () => {
    const { page, context, errors } = await phone(product.browser, product.svc.url)
    // No order is placed and nobody is logged in here; this reading has to open and be shareable
    // with x as its oid.
    await page.goto('/pages/tlp/jiehun_j2?oid=x')
    await top(page).getByTestId('share').click()
    expect((await previewPng(page)).width).toBe(1080)
    await page.getByTestId('share-close').click()

    await page.goto('/pages/read/read')
    await top(page).getByTestId('post-row').first().click()
    // Waits for a title with text in it, so that the picture isn't made from a post that is still
    // loading.
    await expect.poll(() => top(page).getByTestId('post-title').innerText().catch(() => '')).not.toBe('')
    await top(page).getByTestId('post-share').click()
    expect((await previewPng(page)).width).toBe(1080)
    expect(errors).toEqual([])
    await context.close()
  })
})
