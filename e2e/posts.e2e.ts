/*
 * Drives the post screens on a phone-sized page against a running service, from reading and
 * recommendations to comments, likes, collecting and the horoscope article. The tests share one
 * product, so what one of them stores can still be there for the next; those that log in therefore
 * register a number of their own, and each opens and closes its own browser context. Comments and
 * replies pass through moderate, which stands for the reviewer, before a reload can show them. The
 * page errors gathered by phone are checked last, after every step that could raise one.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, scrollToBottom, top, useCommunity } from './harness.js'

const product = useCommunity('posts')
const { moderate, register } = product
/**
 * The database in the product's data directory, opened directly by the test that needs a post no
 * screen would let it write.
 */
const dbFile = join(product.dataDir, 'orvessa.db')

const title = (p: Page) => top(p).getByTestId('post-title')
/**
 * Reading the text needs exactly one visible toast, since a locator that matches several elements
 * refuses such a call.
 */
const toast = (p: Page) => p.locator('.van-toast:visible')

describe('reading a post', () => {
  it('opens from the read feed, expands, opens a recommendation and comes back to the first post unchanged', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/read/read')
    const firstRow = top(page).getByTestId('post-row').first()
    await firstRow.waitFor()
    // Read before the click, because the row's title is the reference for the screen that opens
    // and again after coming back.
    const rowTitle = await firstRow.locator('.post-row__title').innerText()
    await firstRow.click()
    await expect.poll(() => page.url()).toContain('/pages/readdetails/readdetails?id=')
    const firstUrl = page.url()
    await expect.poll(() => title(page).innerText()).toBe(rowTitle)
    await expect.poll(() => top(page).getByTestId('post-body').locator('p').count()).toBeGreaterThan(0)

    // Collapsed: at most 1500rpx, which is 750px on a 375px-wide phone.
    const body = top(page).getByTestId('post-body')
    // The extra pixel leaves room for fractional layout. A body without a box gives undefined,
    // which fails the comparison instead of passing.
    expect((await body.boundingBox())?.height).toBeLessThanOrEqual(751)
    await top(page).getByTestId('expand').click()
    // The button goes away once the body is expanded. Its absence is checked again after going
    // back, which shows that the first post was kept as it was left and not opened anew.
    await expect.poll(() => top(page).getByTestId('expand').count()).toBe(0)

    const rec = top(page).getByTestId('recommend').getByTestId('post-row')
    await rec.first().waitFor()
    const texts = await rec.locator('.post-row__title').allInnerTexts()
    // The recommendations may include the post being read, and opening that one would prove
    // nothing, as the title would already match. The first row with a different title is taken:
    // with A open and rows A, B, C this gives index 1. If every row had the same title it gives
    // -1, which the next line rejects.
    const other = texts.findIndex((t) => t !== rowTitle)
    expect(other).toBeGreaterThanOrEqual(0)
    await rec.nth(other).scrollIntoViewIfNeeded()
    await rec.nth(other).click()
    await expect.poll(() => title(page).innerText()).toBe(texts[other])
    expect(page.url()).not.toBe(firstUrl)

    await page.goBack()
    await expect.poll(() => page.url()).toBe(firstUrl)
    expect(await title(page).innerText()).toBe(rowTitle)
    expect(await top(page).getByTestId('expand').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('runs nothing from a hostile body; pictures fill the width; link taps do nothing', async () => {
    const db = new Database(dbFile)
    // The new post needs an author, so the user with the lowest id is borrowed.
    const author = db.prepare('select id from users order by id limit 1').get() as { id: number }
    // Each piece that could run script writes a number from 1 to 7 to the same window property, so
    // a failure points to the piece that ran. The form and the positioned paragraph run nothing;
    // they try to add a control and to cover the screen. The plain paragraph, the first picture
    // and the link's words are ordinary content.
    const hostile = [
      '<p>平静的一段话。</p>',
      '<img src="/media/posts/art-coffee.svg" onerror="window.__pwned=1" onload="window.__pwned=1">',
      '<script>window.__pwned=2</script>',
      '<a href="javascript:window.__pwned=3">点我看看</a>',
      '<svg onload="window.__pwned=4"><script>window.__pwned=4</script></svg>',
      '<iframe src="javascript:parent.__pwned=5"></iframe>',
      '<img src=x onerror="window.__pwned=6">',
      '<form action="/x"><button>提交</button></form>',
      '<p style="position:fixed;inset:0;z-index:9999;background:red">盖住屏幕</p>',
      '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=7"></style></mglyph></table></mtext></math>',
    ].join('')
    // The returning clause makes the insert yield a row, so get can hand back the new id for the
    // address. The kind is article because the post is opened on the article screen.
    const id = db
      .prepare(
        "insert into posts (kind, title, user_id, likes, images, body, link, created_at) values ('article', ?, ?, 0, '', ?, null, ?) returning id",
      )
      .get('一篇不怀好意的文章', author.id, hostile, new Date().toISOString()) as { id: number }
    db.close()

    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto(`/pages/articledetails/articledetails?id=${id.id}`)
    await expect.poll(() => title(page).innerText()).toBe('一篇不怀好意的文章')
    const rich = top(page).getByTestId('rich-text')
    // The body holds three image tags, and only the first, which names a real picture, may be
    // left.
    await expect.poll(() => rich.locator('img').count()).toBe(1)
    // The selector covers attributes as well as elements: the link's words may stay, but without
    // an address to follow, and the paragraph may stay without its style.
    expect(await rich.locator('script, iframe, svg, math, form, button, style, [onerror], [onload], [style], [href]').count()).toBe(0)
    // The forced click skips the checks that the element is ready to take it, as the words need
    // not be a working link. Whether the tap led anywhere is seen from the address at the end.
    await rich.getByText('点我看看').click({ force: true })
    const pic = rich.locator('img')
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to show that it was decoded. It also means that a surviving load handler would have
    // had its chance to run before the property is read.
    await expect.poll(() => pic.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const [picBox, richBox] = await Promise.all([pic.boundingBox(), rich.boundingBox()])
    // The fallbacks differ, 0 and -1, so two missing boxes cannot pass as equal widths.
    expect(Math.round(picBox?.width ?? 0)).toBe(Math.round(richBox?.width ?? -1))
    await pic.click({ force: true })
    // Read after the picture has loaded and both taps are done, so it covers handlers that fire on
    // load as well as on a click.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(page.url()).toContain(`/pages/articledetails/articledetails?id=${id.id}`)
    // Nothing with a handler reached the page. Chromium also reports the handlers of the sanitiser's inert
    // parse as refused by the policy; those reports are expected, any other error is not.
    expect(await page.evaluate(() => document.querySelectorAll('[onerror], [onload], script:not([src]):not([type])').length)).toBe(0)
    expect(errors.filter((e) => !e.startsWith('Executing inline event handler violates'))).toEqual([])
    await context.close()
  })
})

describe('taking part', () => {
  it('logged out, the comment bar leads to login and back; comment and reply show once approved; collect and comment like', async () => {
    const tel = '13912345678'
    const password = 'yueguang2026'
    // The account is made before the phone is opened, and the phone gets a fresh context, so the
    // page starts logged out with an account ready to log in to.
    await register(tel, password)

    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/question/question')
    const row = top(page).getByTestId('post-row').nth(1)
    await row.waitFor()
    const postTitle = await row.locator('.post-row__title').innerText()
    await row.click()
    await expect.poll(() => title(page).innerText()).toBe(postTitle)
    const postUrl = new URL(page.url())
    // The id must survive the whole detour: it is in the login address, and again in the address
    // the login returns to.
    const id = postUrl.searchParams.get('id')

    await top(page).getByTestId('comment-bar').click()
    await expect.poll(() => page.url()).toContain(`/pages/login/login?id=${id}&type=questiondetails`)
    await top(page).getByPlaceholder('手机号').fill(tel)
    // Typed into the login screen that the comment bar opened, so the return address in its query
    // is still there when the form is sent.
    await top(page).getByPlaceholder('密码').fill(password)
    // Without exact, any button whose label merely contains these words would match too.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.url()).toContain(`/pages/questiondetails/questiondetails?id=${id}`)
    await expect.poll(() => title(page).innerText()).toBe(postTitle)

    // The time makes the text unlike any other comment, so the searches by text below find this
    // one alone.
    const words = '看完心里暖暖的，谢谢分享 ' + Date.now()
    await top(page).getByTestId('comment-bar').click()
    const sheet = top(page).getByTestId('comment-sheet')
    await sheet.getByTestId('composer').fill(words)
    await sheet.getByTestId('composer-send').click()
    await expect.poll(() => toast(page).innerText()).toBe('评论成功，等待审核')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Checked after the toast and the closed sheet have shown that the comment was accepted, so
    // zero means it is waiting for approval and not that it is still on its way.
    expect(await top(page).getByText(words).count()).toBe(0)

    const pending = moderate()
    // The listing puts a comment's number on one line and its text on the next, so the line wanted
    // is the one whose successor contains the words. If that line starts with #12, the next step
    // yields 12.
    const line = pending.split('\n').find((l, i, all) => all[i + 1]?.includes(words))
    const cid = line?.match(/^#(\d+)/)?.[1]
    expect(cid).toBeTruthy()
    expect(moderate('approve', String(cid))).toContain(`#${cid}`)

    // A fresh visit lists it.
    await page.reload()
    await expect.poll(() => title(page).innerText()).toBe(postTitle)
    await expect.poll(() => top(page).getByTestId('comment').filter({ hasText: words }).count()).toBe(1)

    // A reply goes through its own sheet and review; the backdrop drops a draft.
    const mine = top(page).getByTestId('comment').filter({ hasText: words })
    await mine.getByTestId('reply-link').click()
    const replySheet = top(page).getByTestId('reply-sheet')
    await replySheet.getByTestId('composer').fill('草稿')
    // A click goes to the centre by default, where the sheet could lie over the backdrop, so this
    // one is placed near the corner.
    await top(page).locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => replySheet.isVisible()).toBe(false)
    await mine.getByTestId('reply-link').click()
    // Reopening the same comment's sheet must give an empty field; the draft typed before the
    // backdrop was tapped is gone.
    expect(await replySheet.getByTestId('composer').inputValue()).toBe('')
    await replySheet.getByTestId('composer').fill('我也这么觉得')
    await replySheet.getByTestId('composer-send').click()
    await expect.poll(() => toast(page).innerText()).toBe('评论成功，等待审核')
    // The m flag lets the pattern match at the start of any line of the listing. For comment 12, a
    // line that begins with #13, two spaces and then the reply mark with #12 gives 13.
    const rid = moderate().match(new RegExp(`^#(\\d+)  回复 #${cid}`, 'm'))?.[1]
    expect(rid).toBeTruthy()
    moderate('approve', String(rid))
    await page.reload()
    // Comparing the whole array also requires that there is exactly one reply. The text before the
    // colon is left open, so only the reply's own words are fixed.
    await expect.poll(() => top(page).getByTestId('comment').filter({ hasText: words }).getByTestId('reply').allInnerTexts()).toEqual([
      expect.stringContaining('：我也这么觉得'),
    ])

    // The question screen has no post like; collect it and find it among the favourites.
    expect(await top(page).getByTestId('post-like').count()).toBe(0)
    const collect = top(page).getByTestId('collect')
    await collect.click()
    await expect.poll(() => toast(page).innerText()).toBe('收藏成功')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')

    // The comment like shows in the accent colour once the list reloads.
    const like = top(page).getByTestId('comment').filter({ hasText: words }).getByTestId('comment-like')
    await like.click()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')

    await page.goto('/pages/user/user')
    await top(page).getByText('收藏', { exact: true }).click()
    await expect.poll(() => top(page).getByText(postTitle).count()).toBeGreaterThan(0)
    await top(page).getByText(postTitle).first().click()
    await expect.poll(() => page.url()).toContain(`/pages/questiondetails/questiondetails?id=${id}`)
    // The page was loaded afresh since the collect button was pressed, so this state cannot be
    // left over from the earlier screen.
    await expect.poll(() => top(page).getByTestId('collect').getAttribute('aria-pressed')).toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })

  it('likes a read and un-collects it', async () => {
    const tel = '13912345679'
    const password = 'xingguang2026'
    await register(tel, password)
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/read/read')
    await top(page).getByTestId('post-row').nth(2).click()
    await expect.poll(() => title(page).innerText()).not.toBe('')
    // Logged out, this tap only leads to login. The test taps again after the return, and it is
    // that second tap which must add the vote.
    await top(page).getByTestId('post-like').click()
    await expect.poll(() => page.url()).toContain('/pages/login/login?id=')
    await expect.poll(() => page.url()).toContain('type=readdetails')
    await top(page).getByPlaceholder('手机号').fill(tel)
    await top(page).getByPlaceholder('密码').fill(password)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.url()).toContain('/pages/readdetails/readdetails?id=')

    // The count must be there before it is read, because an empty text would become 0 and spoil
    // the comparison after the like.
    await expect.poll(() => top(page).getByTestId('post-votes').innerText()).toMatch(/^\d+$/)
    const votes = Number(await top(page).getByTestId('post-votes').innerText())
    const like = top(page).getByTestId('post-like')
    await like.click()
    await expect.poll(() => toast(page).innerText()).toBe('点赞成功')
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    // The shown count must rise by exactly one without a reload, for instance from 41 to 42.
    expect(Number(await top(page).getByTestId('post-votes').innerText())).toBe(votes + 1)

    const collect = top(page).getByTestId('collect')
    await collect.click()
    // The same button collects and un-collects, so the pressed state has to arrive before the
    // second tap; otherwise that tap could be taken while the first is still under way.
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')
    await collect.click()
    await expect.poll(() => toast(page).innerText()).toBe('取消收藏成功')
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('false')
    // Scrolling down before the error check brings the lower part of the screen into view, so
    // errors raised there count too.
    await scrollToBottom(page)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the horoscope article shows its own sections, keeps its pictures inert and returns to itself after login', async () => {
    const tel = '13912345680'
    const password = 'xingzuo2026'
    await register(tel, password)
    // Asked straight from the test process, without a session, to get the id of an article that
    // exists.
    const list = await (await fetch(`${product.svc.url}/api/index.php/Xingzuo/likexingzuolist.html`, { method: 'POST' })).json() as { data: { id: number }[] }
    const id = list.data[0]?.id
    expect(id).toBeTruthy()

    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto(`/pages/xingzuo/articledetails?id=${id}`)
    await expect.poll(() => title(page).innerText()).not.toBe('')
    const url = page.url()
    expect(await top(page).locator('.van-nav-bar__title').innerText()).toBe('星座内容')
    // Twelve pictures in all, written as a sum so that the positions tapped further down can be
    // counted from the end of the first four.
    expect(await top(page).getByTestId('fixed-picture').count()).toBe(4 + 6 + 2)
    expect(await top(page).getByTestId('course').allInnerTexts()).toEqual([
      expect.stringContaining('微信“撩”法--让男人秒回你的微信'),
      expect.stringContaining('巧用勾心话术：让男人主动为你付出'),
      expect.stringContaining('撩汉攻略：教你快速把男神领回家'),
      expect.stringContaining('调教男友秘籍，90%男人无法抗拒你'),
    ])
    await expect.poll(() => top(page).getByTestId('hot-item').count()).toBeGreaterThan(0)
    await expect.poll(() => top(page).getByTestId('test-item').count()).toBeGreaterThan(0)
    // The pattern allows line breaks between the two labels, since they may stand on separate
    // lines of the row.
    expect(await top(page).getByTestId('test-item').first().innerText()).toMatch(/免费[\s\S]*\d+人测过/)

    // The fixed pictures without a screen of their own, the labels and the collect picture do nothing.
    await top(page).getByTestId('fixed-picture').nth(4 + 3).click()
    await top(page).getByTestId('fixed-picture').nth(4 + 4).click()
    await top(page).getByTestId('hot-all').click()
    await top(page).getByTestId('collect-picture').click()
    expect(await top(page).getByTestId('collect').count()).toBe(0)
    // There is nothing to wait for when nothing should happen, so a fixed pause gives an unwanted
    // navigation time to show before the address is compared.
    await page.waitForTimeout(300)
    expect(page.url()).toBe(url)

    // Logged out, the like goes to login with this article's return type, and the login comes back here.
    await top(page).getByTestId('post-like').click()
    await expect.poll(() => page.url()).toContain(`/pages/login/login?id=${id}&type=article`)
    await top(page).getByPlaceholder('手机号').fill(tel)
    await top(page).getByPlaceholder('密码').fill(password)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    // The whole address must be the same as before the login, not just contain the id, so a return
    // to the ordinary article screen would fail here.
    await expect.poll(() => page.url()).toBe(url)
    const like = top(page).getByTestId('post-like')
    await like.click()
    await expect.poll(() => toast(page).innerText()).toBe('点赞成功')
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })
})
