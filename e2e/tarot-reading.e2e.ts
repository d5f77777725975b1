import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

// The deal is the service's own random draw; this test writes a known deal into the order, as a stored one.
const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-reading-e2e-'))
const product = useProduct({ DATA_DIR: dataDir })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const API = '/api/index.php/'
const top = (p: Page) => p.locator('section.frame:visible')
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
const ownErrors = (errors: string[]) => errors.filter((e) => !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(e))

// Three minor arcana and two majors: 权杖三, 圣杯二 (reversed), 宝剑四, 愚者 and 星币国王 (reversed).
const DEAL = [
  { card: 24, upright: true }, { card: 37, upright: false }, { card: 53, upright: true },
  { card: 0, upright: true }, { card: 77, upright: false },
]
const NAMES = ['权杖三', '圣杯二', '宝剑四', '愚者', '星币国王']

describe('a five-card reading', () => {
  it('tuodan: shows minor arcana faces, the summary of the spread and the reflection line', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    const since = product.svc.output().length
    const tel = '13900000081'
    const form = (f: Record<string, string>) => ({ form: f, headers: { origin: product.svc.url } })
    await context.request.post(product.svc.url + API + 'User/ajax_sms.html', form({ phone: tel }))
    const code = await product.svc.smsCode(tel, since)
    const res = await context.request.post(
      product.svc.url + API + 'User/ajax_register.html',
      form({ phone: tel, phoneverify: code, password: 'tarot-2468', agreement_chk: '1' }),
    )
    const uid = ((await res.json()) as { data: { glo_uid: number } }).data.glo_uid
    await page.goto('/')
    await page.evaluate((id) => localStorage.setItem('orvessa:userinfo_uid', JSON.stringify(id)), uid)

    // The intro makes the order; its deal is set before the draw screen first asks for it.
    await page.goto('/pages/tlp/tuodan')
    const start = top(page).getByTestId('start')
    await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
    const oid = (await start.getAttribute('data-oid')) ?? ''
    const db = new Database(join(dataDir, 'orvessa.db'))
    db.prepare('update tarot_orders set cards = ? where id = ?').run(JSON.stringify(DEAL), oid)
    db.close()

    await page.goto(`/pages/tlp/tuodan_j?oid=${oid}`)
    const names = top(page).getByTestId('row-name')
    await expect.poll(() => names.allInnerTexts()).toEqual(NAMES)
    const faces = top(page).locator('[data-testid="row-card"] img')
    // The reversed cards come as their faces turned.
    expect(await faces.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      ['24', '37_r', '53', '00', '77_r'].map((id) => `/media/tarot/cards/${id}.svg`),
    )
    // The minor faces, upright and turned, are real pictures the browser could draw.
    await expect.poll(() => faces.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

    const summary = top(page).getByTestId('reading-summary')
    await summary.scrollIntoViewIfNeeded()
    const text = await summary.innerText()
    expect(text).toContain('牌阵总览')
    for (const n of NAMES) expect(text).toContain(n)
    expect(text).toContain('3正2逆')
    expect(await top(page).getByTestId('reflection').innerText()).toBe('牌面只供参考与自省，决定始终在你自己手中。')
    expect(await top(page).getByTestId('rate').innerText()).toMatch(/脱单成功率: \(\d+–\d+%/)
    expect(path(page)).toBe(`/pages/tlp/tuodan_j?oid=${oid}`)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })
})
