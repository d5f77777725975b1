// The member's own data in the browser: readings taken logged out kept into a new account, the journal and its
// overview, the devices list, the data export's download, deleting the account and registering the number afresh.
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { unzip } from '../server/exports/zip.js'
import { box, onScreen, phone, registerOnScreens, tap, top, useProduct } from './harness.js'

const product = useProduct()

const API = '/api/index.php/'
const TEL = '13955556666'
const PASSWORD = 'own-data-2468'
/**
 * Gives the path with its query but without the origin, so a comparison also covers the order id
 * exactly as it is encoded in the address.
 */
const path = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search
/**
 * The text is matched as a substring, so a caller may pass only part of the toast.
 */
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text })
/**
 * Only visible dialogs match, so one that is closed but still in the page does not count.
 */
const dialog = (p: Page) => p.locator('.van-dialog:visible')
const ownErrors = (errors: string[]) => errors.filter((e) => !/alicdn/.test(e))

/** A four-choice reading reached by its link while logged out: the intro's order, then the chosen card. */
async function readLoggedOut(p: Page, slug: string, card: string, n: number) {
  // The order id reaches the start button some time after the screen opens, and until then the
  // attribute is missing or empty. Waiting for it matters because the choice screen is opened by
  // address, with this id in its query.
  await p.goto(`/pages/tlp/${slug}`)
  const start = top(p).getByTestId('start')
  await expect.poll(async () => (await start.getAttribute('data-oid')) ?? '').not.toBe('')
  const oid = (await start.getAttribute('data-oid')) ?? ''
  await p.goto(`/pages/tlp/${slug}_x?oid=${encodeURIComponent(oid)}`)
  await top(p).getByRole('button', { name: card }).click()
  // The card picked decides the route: the second card of jiehun, with n 2, must land on
  // /pages/tlp/jiehun_j2 with the same order id.
  await expect.poll(() => path(p)).toBe(`/pages/tlp/${slug}_j${n}?oid=${encodeURIComponent(oid)}`)
  await expect.poll(() => top(p).getByTestId('reading-text').isVisible()).toBe(true)
}

const register = (p: Page) => registerOnScreens(product, p, TEL, PASSWORD)

describe('my own data', () => {
  it('keeps two logged-out readings at registration, lists devices and ends one, exports, deletes, and registers afresh', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await readLoggedOut(page, 'jiehun', '第二张牌', 2)
    // This reading is taken last on purpose: the journal is expected to list the newest first, so
    // its first entry below must name card 3.
    await readLoggedOut(page, 'yanqian', '第三张牌', 3)
    await page.goto('/')

    // Registration asks once whether the device's readings go into the new account.
    await register(page)
    // A failed read counts as an empty string, which cannot contain the question, so the poll goes
    // on until the dialog is there. The 2 in the text is the number of readings just taken.
    await expect.poll(() => dialog(page).innerText().catch(() => '')).toContain('把本机的 2 次占卜保存到账号？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '已保存2次占卜到我的占卜').isVisible()).toBe(true)

    await tap(page, 'user-journal')
    await onScreen(page, '/pages/journal/journal')
    await expect.poll(() => top(page).getByTestId('journal-item').count()).toBe(2)
    expect(await top(page).getByTestId('journal-item').first().innerText()).toContain('选择了第3张牌')
    await top(page).getByTestId('journal-item').first().click()
    await onScreen(page, '/pages/journal/entry')
    await expect.poll(() => top(page).getByTestId('reading-text').isVisible()).toBe(true)
    // This note is looked for again in the journal list, in the export's data.json and in its
    // index.html, so all four texts must stay the same.
    await box(page, 'entry-note').fill('眼前的人，值得再等等')
    await tap(page, 'mood-unsure')
    await tap(page, 'entry-save')
    await expect.poll(() => toast(page, '已保存').isVisible()).toBe(true)
    await page.goBack()
    await onScreen(page, '/pages/journal/journal')
    await expect.poll(() => top(page).getByTestId('journal-note').first().innerText().catch(() => '')).toBe('眼前的人，值得再等等')
    await tap(page, 'journal-overview-link')
    await onScreen(page, '/pages/journal/overview')
    await expect.poll(() => top(page).getByTestId('chart-months').isVisible()).toBe(true)
    expect(await top(page).getByTestId('chart-moods').isVisible()).toBe(true)
    // Two steps back, from the overview to the journal and from there to the user screen.
    await page.goBack()
    await page.goBack()
    await onScreen(page, '/pages/user/user')

    // A second device logs in; this one lists both and signs the other out.
    const other = await product.browser.newContext({ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36' })
    const form = (f: Record<string, string>) => ({ form: f, headers: { origin: product.svc.url } })
    // Requests made through the context share its cookie jar, so the session from this login is
    // the one that otherInfo uses afterwards.
    const login = await other.request.post(product.svc.url + API + 'User/ajax_login.html', form({ user_name: TEL, password: PASSWORD }))
    const uid = ((await login.json()) as { uid: number }).uid
    // Answers just the code: 1 while the second device's session holds and 0 once it is ended.
    // Calling it before and after shows that ending the device made the difference.
    const otherInfo = async () =>
      ((await (await other.request.post(product.svc.url + API + 'User/userinfo.html', form({ uid: String(uid) }))).json()) as { code: number }).code
    expect(await otherInfo()).toBe(1)
    await tap(page, 'user-devices')
    await onScreen(page, '/pages/journal/devices')
    // Only the other device carries this exact test id; the phone itself is listed under
    // device-current, hence one and not two.
    await expect.poll(() => top(page).getByTestId('device').count()).toBe(1)
    expect(await top(page).getByTestId('device').innerText()).toContain('Windows 电脑 · Chrome')
    expect(await top(page).getByTestId('device-current').innerText()).toContain('本机')
    await tap(page, 'device-end')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => top(page).getByTestId('device').count()).toBe(0)
    // A row gone from the list would not prove the session is dead, so the service is asked with
    // the old cookie.
    expect(await otherInfo()).toBe(0)
    await other.close()
    await page.goBack()

    // The export: prepared, then downloaded as a zip holding the note.
    await tap(page, 'user-export')
    await onScreen(page, '/pages/journal/export')
    await tap(page, 'export-make')
    await expect.poll(() => top(page).getByTestId('export-download').isVisible()).toBe(true)
    // The wait for the download is started before the tap; the other way round, a quick download
    // could begin before anything listened for it.
    const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'export-download')])
    expect(download.suggestedFilename()).toMatch(/^orvessa-data-\d{8}\.zip$/)
    const files = unzip(await readFile((await download.path()) ?? ''))
    const data = JSON.parse(files.get('data.json')?.toString() ?? '{}') as { sections: Record<string, { rows: { note?: string }[] }> }
    // Both readings are exported but one has a note, so the check looks for the note among the
    // rows instead of comparing the whole list.
    expect(data.sections.readings?.rows.map((r) => r.note)).toContain('眼前的人，值得再等等')
    expect(files.get('index.html')?.toString()).toContain('眼前的人，值得再等等')
    await page.goBack()

    // Deleting the account, which first offers the export.
    await tap(page, 'user-cancel')
    await onScreen(page, '/pages/journal/cancel')
    expect(await top(page).getByTestId('cancel-export').isVisible()).toBe(true)
    await box(page, 'cancel-password').fill(PASSWORD)
    await tap(page, 'cancel-confirm')
    await dialog(page).locator('.van-dialog__confirm').click()
    await onScreen(page, '/pages/user/user')
    await expect.poll(() => top(page).getByTestId('user-login').isVisible()).toBe(true)

    // The number registers again, to an empty journal, and nothing is offered twice.
    await register(page)
    await tap(page, 'user-journal')
    await onScreen(page, '/pages/journal/journal')
    await expect.poll(() => top(page).getByTestId('list-empty').isVisible()).toBe(true)
    // Counting does not wait, so it comes after the empty list has shown; earlier, zero could just
    // mean that a dialog had not opened yet.
    expect(await dialog(page).count()).toBe(0)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })
})
