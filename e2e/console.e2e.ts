/*
 * Runs the operator console and the app side by side against one service, checking that what an
 * operator does in the one shows up in the other. Members and pending material are made through
 * the app's endpoints, roles through the operator's command line, and the rest through the two
 * interfaces in separate browser contexts. The order carries meaning: accounts exist before roles
 * are granted, the author's work comes before the ban that ends their session, and the audit trail
 * is read last because it must hold the earlier steps. Accessibility is checked along the way.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generate } from 'otplib'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { phone, useProduct } from './harness.js'

// Our own data folder, so the test can run the operator's commands on the service's database.
const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-console-e2e-'))
// With force set, a folder that is already gone is not an error.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
const product = useProduct({ DATA_DIR: dataDir })
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Runs the command as a separate process on the service's data folder and returns what it printed;
 * a failing exit code throws. The script's path is relative, so the tests must be started from the
 * project's root.
 */
function operatorCommand(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
}

/** A member registered through the app's own endpoints; answers their id and session cookie. */
async function register(tel: string, password: string): Promise<{ uid: number; cookie: string }> {
  // Marks the service's output before asking for the code, so smsCode() looks at what follows.
  const since = product.svc.mark()
  await api('User/ajax_sms.html', { phone: tel })
  const code = await product.svc.smsCode(tel, since)
  // Calls fetch directly, because api() hands back the parsed body alone and the session cookie is
  // in the headers.
  const res = await fetch(`${product.svc.url}/api/index.php/User/ajax_register.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: tel, phoneverify: code, password, agreement_chk: '1' }).toString(),
  })
  const body = (await res.json()) as { code: number; data: { glo_uid: number } }
  // Registration reports success as 100, unlike the saving endpoints used below, which answer 1.
  expect(body.code).toBe(100)
  // Keeps the name and value of the first cookie and drops its attributes: sid=abc; Path=/ becomes
  // sid=abc, the form a request header takes.
  return { uid: body.data.glo_uid, cookie: res.headers.getSetCookie()[0]!.split(';')[0]! }
}

/**
 * Node's fetch keeps no cookies between calls, so a member's session has to be passed in each
 * time. Without one the header is left out and the request is made as nobody.
 */
async function api(path: string, fields: Record<string, unknown>, cookie = '') {
  const res = await fetch(`${product.svc.url}/api/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(fields),
  })
  return res.json() as Promise<{ code: number; message: string; data: unknown }>
}

/** A picture as a camera would give it. */
const picture = () => sharp({ create: { width: 900, height: 600, channels: 3, background: '#7a5a92' } }).png().toBuffer()

/** No serious or critical finding of axe on the page as it stands. */
async function accessible(page: Page, where: string) {
  // Puts the script into the page itself, which a strict content policy would refuse; it therefore
  // works in a context that sets the policy aside. It is added on each call, since a page load in
  // between would have removed it.
  await page.addScriptTag({ path: AXE })
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string | null; nodes: unknown[] }[] }> } }).axe
    // Each fault becomes its rule and node count, such as label (2), and the place is given as the
    // message, so a failure can be read without opening the page.
    return (await axe.run()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.nodes.length})`)
  })
  expect(found, where).toEqual([])
}

describe('the operator console', () => {
  it('an operator enrols, signs in, reviews, bans, schedules an article, and finds every action in the audit trail', async () => {
    // The author's id and cookie are kept for later calls. The second account needs no such thing:
    // the commands find it by number and it signs in through the form.
    const writer = await register('13700000001', 'zuozhe2026')
    await register('13700000009', 'yunying2026')
    expect(operatorCommand('grant', '13700000009', 'moderator')).toContain('已授予')
    expect(operatorCommand('grant', '13700000009', 'editor')).toContain('已授予')

    // A member's pending story and a pending comment under a seeded article.
    const title = '深夜车站的告别 ' + String(Date.now()).slice(-4)
    // The body is a JSON string inside a JSON request, so it is encoded twice on purpose.
    const saved = await api('Post/post_save.html', { kind: 'article', title, body: JSON.stringify([{ type: 'p', runs: [{ text: '列车开走的时候，我终于哭了出来。' }] }]) }, writer.cookie)
    expect(saved.code).toBe(1)
    const feed = (await api('Article/article_list.html', { page: 1 })).data as { id: number }[]
    const commentText = '加我微信聊 ' + String(Date.now()).slice(-4)
    expect((await api('Article/comment_save.html', { uid: writer.uid, id: feed[0]!.id, content: commentText }, writer.cookie)).code).toBe(1)

    // The author is also signed in to the app in a phone-sized browser.
    const author = await phone(product.browser, product.svc.url)
    await author.page.goto('/pages/login/login')
    await author.page.locator('section.frame:visible').getByPlaceholder('手机号').fill('13700000001')
    await author.page.locator('section.frame:visible').getByPlaceholder('密码').fill('zuozhe2026')
    await author.page.locator('section.frame:visible').getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => author.page.url()).toContain('/pages/user/user')

    // The operator, at a desktop (the page's CSP set aside only so axe can be injected).
    const context = await product.browser.newContext({ baseURL: product.svc.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', bypassCSP: true })
    const page = await context.newPage()
    // This context is made by hand, without phone(), so script errors have to be collected here to
    // be checked at the end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/console/')
    await page.getByLabel('手机号').fill('13700000009')
    await page.getByLabel('密码').fill('yunying2026')
    await accessible(page, 'sign-in')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.getByTestId('enrol-qr').isVisible()).toBe(true)
    await accessible(page, 'enrolment')
    const secret = await page.getByTestId('enrol-secret').innerText()
    // The one-time code is worked out from the secret shown on the page, as an authenticator app
    // would do. It holds for a short time, so it is generated just before it is sent.
    await page.getByLabel('验证码').fill(await generate({ secret }))
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('heading', { name: '审核队列' }).isVisible()).toBe(true)

    // Approve the story: it appears in the app's home feed.
    const story = page.locator('[data-testid^="post-"]', { hasText: title })
    await story.click()
    // Selecting a row fills the side panel a little later; waiting for the author's entry lets the
    // audit below see the complete screen.
    await expect.poll(() => page.getByRole('complementary', { name: '上下文' }).innerText()).toContain('作者')
    await accessible(page, 'queues')
    await page.getByTestId('approve').click()
    await expect.poll(() => story.count()).toBe(0)
    await author.page.goto('/pages/index/index')
    await expect.poll(() => author.page.locator('section.frame:visible').getByText(title).count()).toBeGreaterThan(0)

    // Reject the comment with a reason, from the keyboard: its author is told the reason.
    await page.getByRole('tab', { name: '待审评论' }).click()
    const comment = page.locator('[data-testid^="comment-"]', { hasText: commentText })
    await comment.click()
    await page.getByLabel('理由（驳回、隐藏时必填，作者会看到）').fill('请勿留联系方式')
    // Clicking the row again takes the focus out of the reason field. Shortcuts are ignored while
    // typing in a field, so without this the r would be added to the reason and nothing would be
    // rejected.
    await comment.click()
    await page.keyboard.press('r')
    await expect.poll(() => comment.count()).toBe(0)
    // Requests through the author's context carry the cookie of the sign-in above, so these are
    // the notices as the author would see them.
    const notices = (await (await author.context.request.post('/api/index.php/Member/notice_list.html', { form: { page: '1' } })).json()) as { data: { text: string }[] }
    expect(notices.data.map((n) => n.text).join('\n')).toContain('请勿留联系方式')

    // Ban the author: their app session ends.
    await page.getByRole('link', { name: '用户管理' }).click()
    await page.getByLabel('查找用户').fill('13700000001')
    await page.getByRole('button', { name: '查找' }).click()
    await page.getByRole('button', { name: '查看' }).first().click()
    await page.getByLabel('理由（用户会看到）').fill('发布诈骗信息')
    await accessible(page, 'member')
    await page.getByTestId('ban').click()
    await expect.poll(() => page.getByTestId('member-state').innerText()).toContain('已封禁')
    // Asks with the session from before the ban; the answer 0 in place of a success code shows
    // that it has ended.
    const after = (await (await author.context.request.post('/api/index.php/User/userinfo.html', { form: { uid: String(writer.uid) } })).json()) as { code: number }
    expect(after.code).toBe(0)

    // A scheduled article, written in the rich-text editor with a picture, goes out in the app at its time, not
    // before; the preview beside the editor shows it through the app's own post view.
    await page.getByRole('link', { name: '内容管理' }).click()
    await page.getByTestId('new-post').click()
    const article = '写给还在等的人 ' + String(Date.now()).slice(-4)
    await page.getByLabel('标题').fill(article)
    const editor = page.getByTestId('body-editor')
    await editor.click()
    // A toolbar button gives the editor its focus back on the next frame; a person never types before that, the
    // test waits for it.
    const bold = async (on: boolean) => {
      await page.getByRole('button', { name: '加粗' }).click()
      // The attribute holds text, so the wanted state is compared as true or false in words.
      // Typing before it changes would put the next characters in the wrong style.
      await expect.poll(() => page.getByRole('button', { name: '加粗' }).getAttribute('aria-pressed')).toBe(String(on))
      // Uses contains() because the focus may be on the editing element itself or on something
      // within it.
      await expect.poll(() => editor.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.type('等待不是软弱。')
    await bold(true)
    await page.keyboard.type('有些答案')
    await bold(false)
    await page.keyboard.type('，需要时间才会来。')
    // Starts a new paragraph, so the picture goes below the sentence and not into it.
    await page.keyboard.press('Enter')
    // Hands the bytes straight to the file input, with no file on disk and no system dialog.
    await page.locator('input[name="picture"]').setInputFiles({ name: 'sea.png', mimeType: 'image/png', buffer: await picture() })
    await expect.poll(() => editor.locator('img').count()).toBe(1)
    // The preview is a frame with its own document, which lookups on the page do not reach into.
    const preview = page.frameLocator('[data-testid="preview"]')
    await expect.poll(() => preview.getByTestId('post-title').innerText()).toBe(article)
    await expect.poll(() => preview.locator('[data-testid="post-body"] strong').innerText()).toBe('有些答案')
    // An image that failed to load is also complete, but has no width; both conditions together
    // show that the picture arrived.
    await expect.poll(() => preview.locator('[data-testid="post-body"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Phone width: the app's post view fills the frame, not the desktop page.
    expect(await preview.locator('[data-testid="post-body"]').evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBeLessThanOrEqual(375)
    await accessible(page, 'content')
    // Worked out inside the page, so that it is in the browser's local time, as the field has no
    // time zone. Months count from zero, hence the added one, and the padding turns 3 into 03.
    // Twenty seconds leave room to schedule the article and look at the feed before it is due.
    const at = await page.evaluate(() => {
      const d = new Date(Date.now() + 20_000)
      const two = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    })
    await page.getByLabel('定时发布时间').fill(at)
    await page.getByTestId('schedule').click()
    await expect.poll(() => page.getByRole('status').innerText()).toContain('已定时发布')
    const reader = await phone(product.browser, product.svc.url)
    const home = reader.page.locator('section.frame:visible')
    const inFeed = async () => {
      await reader.page.goto('/pages/index/index')
      // count() does not wait, so the feed's container must be there first, or a page still
      // starting up would read as zero.
      await home.getByTestId('scroller').waitFor()
      return home.getByText(article).count()
    }
    // Has to run within the twenty seconds set above; a much slower run would find the article
    // already out.
    expect(await inFeed()).toBe(0)
    // Each try loads the feed again, hence the pause of three seconds between tries and a limit
    // well past the due time.
    await expect.poll(inFeed, { timeout: 60_000, interval: 3000 }).toBeGreaterThan(0)
    await home.getByText(article).first().click()
    const detail = reader.page.locator('section.frame:visible [data-testid="post-body"]')
    await expect.poll(() => detail.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await detail.locator('strong').innerText()).toBe('有些答案')

    // A seeded article with a picture and bold text opens in the editor and keeps both through an edit.
    await page.getByRole('link', { name: '内容管理' }).click()
    await page.locator('select[name="kind-filter"]').selectOption('article')
    const seeded = '异地四年零两个月，我们是怎么从“等”走到“在一起”的'
    await page.getByRole('button', { name: seeded, exact: true }).click()
    // Confirms that the picture is there before the edit, so that finding it afterwards shows it
    // was kept.
    await expect.poll(() => editor.locator('img[src="/media/posts/art-city-lights.svg"]').count()).toBe(1)
    expect(await editor.locator('strong').count()).toBeGreaterThan(0)
    await editor.locator('p').first().click()
    // Puts the cursor at the end of the line, so the note is added to the existing text and
    // replaces none of it.
    await page.keyboard.press('End')
    await page.keyboard.type('（编辑补记）')
    await page.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => page.getByRole('status').innerText()).toContain('已保存')
    // The test does not know the article's id in advance, so it takes it from the editor's
    // heading: 编辑 #12 gives 12.
    const seededId = Number((await page.getByText(/^编辑 #\d+/).innerText()).match(/#(\d+)/)?.[1])
    await reader.page.goto(`/pages/articledetails/articledetails?id=${seededId}`)
    await expect.poll(() => detail.innerText()).toContain('（编辑补记）')
    expect(await detail.locator('img[src="/media/posts/art-city-lights.svg"]').count()).toBe(1)

    // Pin an older article: it leads the home feed, and appears there once.
    const older = ((await api('Article/article_list.html', { page: 1 })).data as { id: number; title: string }[]).at(-1)!
    await page.getByRole('link', { name: '首页置顶' }).click()
    await page.getByLabel('文章 id').fill(String(older.id))
    await page.getByRole('button', { name: '置顶', exact: true }).click()
    await expect.poll(() => page.getByTestId('pins').innerText()).toContain(older.title)
    await accessible(page, 'pins')
    await reader.page.goto('/pages/index/index')
    await expect.poll(() => home.getByTestId('scroller').locator('[data-testid="post-row"]').first().innerText()).toContain(older.title)
    // A pinned article must not show up a second time at its usual place; the exact match keeps
    // longer texts containing the title out of the count.
    expect(await home.getByText(older.title, { exact: true }).count()).toBe(1)
    await reader.context.close()

    // Every step is in the audit trail.
    await page.getByRole('link', { name: '操作日志' }).click()
    const trail = page.getByTestId('audit')
    // The names stand for steps taken above, from enrolling to pinning, and picture.upload comes
    // from the image put into the editor. The message tells which one is missing when a poll
    // fails.
    for (const action of ['factor.enrol', 'session.start', 'post.approve', 'comment.reject', 'member.ban', 'picture.upload', 'content.schedule', 'pin.add']) {
      await expect.poll(() => trail.innerText(), { message: action }).toContain(action)
    }
    await accessible(page, 'audit')
    await page.getByRole('link', { name: '概览' }).click()
    await expect.poll(() => page.getByTestId('overview-now').isVisible()).toBe(true)
    await accessible(page, 'overview')
    // Checked after the last screen, so that a script error anywhere in the operator's visit fails
    // the test.
    expect(errors).toEqual([])
    await context.close()
    await author.context.close()
  })
})
