import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generate } from 'otplib'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { useProduct } from './harness.js'

// The console on a tablet, upright and on its side: every main screen fits the width (no sideways scrolling of the
// page) and each of its controls can be reached, inside the screen or by scrolling down to it.
const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-console-tablet-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
const product = useProduct({ DATA_DIR: dataDir })

const SCREENS = ['概览', '审核队列', '用户管理', '内容管理', '首页置顶', '操作日志', '运营人员']
const SIZES = [
  { name: 'upright', width: 820, height: 1180 },
  { name: 'on its side', width: 1180, height: 820 },
]

async function api(path: string, fields: Record<string, unknown>, cookie = '') {
  const res = await fetch(`${product.svc.url}/api/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(fields),
  })
  return { body: (await res.json()) as { code: number; data: unknown }, cookie: res.headers.getSetCookie()[0]?.split(';')[0] ?? '' }
}

/** A member registered through the app; answers their session cookie. */
async function register(tel: string, password: string): Promise<{ cookie: string; uid: number }> {
  const since = product.svc.mark()
  await api('User/ajax_sms.html', { phone: tel })
  const code = await product.svc.smsCode(tel, since)
  const r = await api('User/ajax_register.html', { phone: tel, phoneverify: code, password, agreement_chk: '1' })
  expect(r.body.code).toBe(100)
  return { cookie: r.cookie, uid: (r.body.data as { glo_uid: number }).glo_uid }
}

/** Full queues, with the long unbroken text members do write, so the screens are measured with content. */
async function fill(): Promise<void> {
  const writer = await register('13700000022', 'zuozhe2026')
  const long = 'https://example.com/' + 'a'.repeat(120)
  for (let i = 0; i < 3; i++) {
    const title = `一个很长很长的标题，写了很多很多的字，看看平板上放不放得下 ${i}`
    const body = JSON.stringify([{ type: 'p', runs: [{ text: `${long} 他说会回来，可是一直没有。`.repeat(3) }] }])
    expect((await api('Post/post_save.html', { kind: 'article', title, body }, writer.cookie)).body.code).toBe(1)
  }
  const feed = (await api('Article/article_list.html', { page: 1 })).body.data as { id: number }[]
  for (const item of feed.slice(0, 3)) {
    expect((await api('Article/comment_save.html', { uid: writer.uid, id: item.id, content: `${long} 评论` }, writer.cookie)).body.code).toBe(1)
    await api('Member/report.html', { target: 'post', id: item.id, reason: 'spam', note: long.slice(0, 150) }, writer.cookie)
  }
}

/** What does not fit: the page's sideways overflow, and visible controls out of reach to the left or right. */
function misfits(page: Page) {
  return page.evaluate(() => {
    const doc = document.documentElement
    const found: string[] = []
    if (doc.scrollWidth > doc.clientWidth) found.push(`page ${doc.scrollWidth} > ${doc.clientWidth}`)
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, iframe, [role="textbox"], label.c-btn')) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      if (el.closest('.c-visually-hidden')) continue
      // A control inside a box that scrolls sideways on its own (a wide table) is reached by scrolling that box.
      let clip: HTMLElement | null = el.parentElement
      let scrolls = false
      for (; clip; clip = clip.parentElement) if (/(auto|scroll)/.test(getComputedStyle(clip).overflowX) && clip !== doc) scrolls = true
      if (scrolls) continue
      if (r.left < 0 || r.right > doc.clientWidth + 0.5) found.push(`${el.tagName.toLowerCase()} "${(el.innerText || el.getAttribute('aria-label') || el.getAttribute('name') || '').slice(0, 20)}" at ${Math.round(r.left)}–${Math.round(r.right)}`)
    }
    return found
  })
}

describe('the operator console on a tablet', () => {
  it('fits every main screen in both orientations', async () => {
    await register('13700000021', 'pingban2026')
    execFileSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', 'grant', '13700000021', 'admin'], { env: { ...process.env, DATA_DIR: dataDir } })
    await fill()
    const context = await product.browser.newContext({ baseURL: product.svc.url, viewport: SIZES[0]!, locale: 'zh-CN', hasTouch: true })
    const page = await context.newPage()
    await page.goto('/console/')
    await page.getByLabel('手机号').fill('13700000021')
    await page.getByLabel('密码').fill('pingban2026')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.getByTestId('enrol-qr').isVisible()).toBe(true)
    expect(await misfits(page), 'enrolment').toEqual([])
    await page.getByLabel('验证码').fill(await generate({ secret: await page.getByTestId('enrol-secret').innerText() }))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '审核队列' }).isVisible()).toBe(true)

    const found: string[] = []
    for (const size of SIZES) {
      await page.setViewportSize(size)
      for (const screen of SCREENS) {
        await page.getByRole('link', { name: screen }).click()
        await expect.poll(() => page.getByRole('heading', { level: 1, name: screen }).isVisible()).toBe(true)
        if (screen === '内容管理') {
          // With a post open in the editor, its toolbar and the preview beside it.
          await page.getByRole('button', { name: '写新文章' }).click()
          await page.getByTestId('body-editor').waitFor()
          // Under the service's real policy (this context keeps it) the preview frame loads and shows the post.
          await page.getByLabel('标题').fill('平板上的预览')
          await expect.poll(() => page.frameLocator('[data-testid="preview"]').getByTestId('post-title').innerText()).toBe('平板上的预览')
        }
        if (screen === '用户管理') {
          await page.getByLabel('查找用户').fill('1370000002')
          await page.getByRole('button', { name: '查找' }).click()
          await page.getByRole('button', { name: '查看' }).first().click()
          await page.getByTestId('member-state').waitFor()
        }
        if (screen === '审核队列') {
          for (const tab of ['待审评论', '举报', '待审帖子']) {
            await page.getByRole('tab', { name: tab }).click()
            await page.waitForTimeout(100)
            found.push(...(await misfits(page)).map((m) => `${screen}, ${tab}, ${size.name}: ${m}`))
          }
          await page.locator('[data-testid^="post-"]').first().click()
        }
        await page.waitForTimeout(100)
        found.push(...(await misfits(page)).map((m) => `${screen}, ${size.name}: ${m}`))
      }
    }
    expect(found).toEqual([])
    await context.close()
  })
})
