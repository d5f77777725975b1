/*
 * Walks the horoscope screens by taps and swipes on a phone-like page and checks what each one
 * shows. Each test opens its own page and context, enters through `horoscopeHome`, goes on from
 * there, and ends by checking the page errors gathered on the way before closing the context. The
 * tests share one browser and service but no page, so none needs another to have run first.
 * Lookups on a screen start from `top`, and addresses are compared through `route`. Whatever
 * settles after a tap is polled; values read once follow a poll that has already seen the new
 * state.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phone, scrollToBottom, useProduct } from './harness.js'

const product = useProduct()

// Vant's icon font lists a CDN copy after its inline one; the policy blocks that copy and the inline font serves.
const ownErrors = (errors: string[]) => errors.filter((e) => !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(e))

/**
 * Limits lookups to the visible frame, so a screen that is in the document but hidden can neither
 * satisfy a locator nor make it ambiguous.
 */
const top = (p: Page) => p.locator('section.frame:visible')
/**
 * The browser percent-encodes Chinese in the query, so it is decoded to let expectations read
 * `?girl=天蝎女`. The path is compared as it stands.
 */
const route = (p: Page) => new URL(p.url()).pathname + decodeURIComponent(new URL(p.url()).search)
const toast = (p: Page) => p.locator('.van-toast:visible')

async function swipeLeft(page: Page, target: Locator) {
  // The box is null when the target isn't visible. Its coordinates are relative to the viewport
  // and nothing here scrolls, so the target must already be on screen.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Twelve small moves make a drag rather than a jump: with a box at x 0 and 375 wide, the finger
  // starts at 355 and ends at 115.
  for (let dx = 20; dx <= 240; dx += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - dx, y }] })
  }
  // The protocol wants an empty list of touch points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function horoscopeHome(page: Page) {
  await page.goto('/')
  const link = top(page).getByTestId('post-row').first()
  await link.waitFor()
  await link.click()
  // The tap on the feed's first row must lead here, so every test depends on that row being the
  // horoscope entry.
  await expect.poll(() => route(page)).toBe('/pages/xingzuo/index')
  await expect.poll(() => top(page).getByTestId('sign-strip').locator('button').count()).toBe(12)
}

describe('the horoscope road', () => {
  it('goes from the home feed to the horoscope home, with today\'s card, the dream search and the articles', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await horoscopeHome(page)
    expect(await top(page).locator('.van-nav-bar__title').innerText()).toBe('星座')
    await expect.poll(() => top(page).getByTestId('today-name').innerText()).toMatch(/座$/)
    for (const id of ['stars-love', 'stars-career', 'stars-wealth']) {
      const row = top(page).getByTestId(id)
      const n = Number(await row.getAttribute('data-stars'))
      expect(await row.locator('.star-row__star').count()).toBe(n)
    }

    // The dream search: an empty box is refused; a dream gets a reading in a dialog and the box empties.
    await top(page).getByTestId('dream-go').click()
    await expect.poll(() => toast(page).innerText()).toBe('输入内容不可为空')
    await top(page).getByTestId('dream-box').fill('一条大蛇')
    await top(page).getByTestId('dream-go').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('梦见一条大蛇')
    expect(await dialog.locator('.van-dialog__message').innerText()).toContain('蛇')
    expect(await top(page).getByTestId('dream-box').inputValue()).toBe('')
    await dialog.getByRole('button', { name: '知道了' }).click()
    // The dialog must be gone before the carousel is swiped, or it could take the touches.
    await expect.poll(() => dialog.count()).toBe(0)

    // Two dots whatever the pages; a swipe turns the carousel and the wide dot follows it.
    const dots = top(page).getByTestId('dots').locator('i')
    // Reads all dots in one evaluation and joins them, so 'true,false' means the first is wide and
    // a poll can compare plain strings.
    const wide = async () => (await dots.evaluateAll((els) => els.map((e) => e.classList.contains('dots__dot--on')))).join()
    expect(await dots.count()).toBe(2)
    expect(await wide()).toBe('true,false')
    await swipeLeft(page, top(page).locator('.dream__swipe'))
    await expect.poll(wide).toBe('false,true')
    await swipeLeft(page, top(page).locator('.dream__swipe'))
    // A second swipe reaches a page that neither dot stands for, so none is wide.
    await expect.poll(wide).toBe('false,false')

    const rows = top(page).getByTestId('xingzuo-articles').getByTestId('post-row')
    // The first ten rows must be there before scrolling, so that the count of 20 shows a further
    // page was loaded.
    await expect.poll(() => rows.count()).toBe(10)
    await scrollToBottom(page)
    await expect.poll(() => rows.count()).toBe(20)
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })

  it('opens a sign, changes it in place, opens its love article, and pairs the chosen signs', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await horoscopeHome(page)
    await top(page).getByTestId('sign-8').click()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/aries?xzid=8')
    await expect.poll(() => top(page).getByTestId('sign-title').innerText()).toBe('天蝎座')
    expect(await top(page).locator('.topics__btn').allInnerTexts()).toEqual(['天蝎座爱情', '天蝎座事业', '天蝎座男生', '天蝎座女生'])
    await expect.poll(() => top(page).getByTestId('xingzuo-recommend').getByTestId('post-row').count()).toBeGreaterThan(4)

    // "更换星座" opens and closes its chooser; the girl chooser closes it; a sign chosen changes the screen.
    await top(page).getByTestId('change-sign').click()
    await top(page).getByTestId('chooser-signs').waitFor()
    await top(page).getByTestId('change-sign').click()
    await expect.poll(() => top(page).getByTestId('chooser-signs').count()).toBe(0)
    await top(page).getByTestId('change-sign').click()
    await top(page).getByTestId('girl-select').click()
    await expect.poll(() => top(page).getByTestId('chooser-signs').count()).toBe(0)
    await top(page).getByTestId('choose-girl-天蝎女').click()
    await expect.poll(() => top(page).getByTestId('girl-select').innerText()).toBe('天蝎女')
    await top(page).getByTestId('change-sign').click()
    await top(page).getByTestId('choose-sign-1').click()
    await expect.poll(() => top(page).getByTestId('sign-title').innerText()).toBe('白羊座')
    expect(await top(page).locator('.topics__btn').first().innerText()).toBe('白羊座爱情')
    // The sign changes in place: the title is now sign 1's while the address still carries
    // `xzid=8`.
    expect(route(page)).toBe('/pages/xingzuo/aries?xzid=8')

    // "星座配对" pairs the chosen titles.
    await top(page).getByTestId('pair-go').click()
    // The girl is the one picked by hand and outlives the change of sign; no step here picks the
    // boy.
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/peidui?girl=天蝎女&boy=白羊男')
    await expect.poll(() => top(page).getByTestId('rich-text').innerText()).toContain('天蝎女 × 白羊男')
    expect(await top(page).locator('h1').innerText()).toBe('星座配对')
    await page.goBack()
    // Back on the detail screen the choices start over.
    await expect.poll(() => top(page).getByTestId('girl-select').innerText()).toBe('白羊女')

    await top(page).getByTestId('topic-aqid').click()
    // The article's id depends on the service's data, so only its form is checked.
    await expect.poll(() => route(page)).toMatch(/^\/pages\/xingzuo\/articledetails\?id=\d+$/)
    await expect.poll(() => top(page).getByTestId('post-title').innerText()).toContain('白羊')
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })

  it('opens the pairing of the first tile: 白羊女 and 白羊男', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await horoscopeHome(page)
    await top(page).getByRole('button', { name: '白羊女与白羊男配对' }).click()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/peidui?girl=白羊女&boy=白羊男')
    expect(await top(page).locator('.van-nav-bar__title').innerText()).toBe('星座配对')
    const reading = top(page).getByTestId('rich-text')
    // Waiting for the paragraphs first lets the text below be read just once.
    await expect.poll(() => reading.locator('p').count()).toBeGreaterThan(4)
    expect(await reading.innerText()).toContain('白羊女 × 白羊男')
    expect(ownErrors(errors)).toEqual([])
    await context.close()
  })
})
