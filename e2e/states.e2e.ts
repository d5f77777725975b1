// What a member meets when the service is slow, gone, or has no such record.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()
/**
 * The double stars also match slashes, so the pattern covers each API path on any origin, while
 * documents and assets stay outside it.
 */
const API = '**/api/index.php/**'
const top = (p: Page) => p.locator('section.frame:visible')
const toast = (p: Page) => p.locator('.van-toast:visible')

/**
 * This fetch runs in the test process, not in the browser, so the routes that delay or abort
 * requests in a context don't touch it.
 */
async function call<T>(path: string, form: Record<string, string>): Promise<{ code: number; data: T }> {
  const res = await fetch(`${product.svc.url}/api/index.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  })
  return (await res.json()) as { code: number; data: T }
}

/** A phone whose storage says a member is logged in; the service is never reached while it matters. */
async function memberPhone() {
  // The script must be added before the first navigation, as it writes the uid when a document is
  // created. Only storage is set; no session is made with the service.
  const p = await phone(product.browser, product.svc.url)
  await p.context.addInitScript(() => localStorage.setItem('orvessa:userinfo_uid', '7'))
  return p
}

describe('waiting', () => {
  it('slow answers show skeletons in the feed and the post, then their content', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    // Each API request is held for 1.5 seconds before it goes on, long enough to see the skeleton.
    // The route is in place before the page opens, so the first list is delayed too.
    await context.route(API, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto('/pages/question/question')
    await top(page).getByTestId('skeleton').waitFor()
    const row = top(page).getByTestId('post-row').first()
    await row.waitFor({ timeout: 15000 })
    // count() answers at once, so it is asked after the row has appeared: from then on no skeleton
    // may be left.
    expect(await top(page).getByTestId('skeleton').count()).toBe(0)
    await row.click()
    await expect.poll(() => page.url()).toContain('/pages/questiondetails/')
    // Tapping a row leads to a second delayed load, so the post must show a skeleton of its own.
    await top(page).getByTestId('skeleton').waitFor()
    await top(page).getByTestId('post-title').waitFor({ timeout: 15000 })
    expect(await top(page).getByTestId('skeleton').count()).toBe(0)
    await context.close()
  })
})

describe('failing', () => {
  it('with the service gone, a like turns back, a comment stays in its open sheet, and a list offers a retry', async () => {
    const { page, context } = await memberPhone()
    const first = (await call<{ id: number }[]>('Read/read_list.html', { page: '1' })).data[0]?.id
    await page.goto(`/pages/readdetails/readdetails?id=${first}`)
    await top(page).getByTestId('post-title').waitFor()
    // Cut off only after the post has loaded. API calls from this context now fail, but screens
    // can still be opened because their documents and scripts don't match the pattern.
    await context.route(API, (route) => route.abort())

    const like = top(page).getByTestId('post-like')
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    await like.click()
    // The message proves that the tap was taken and its request failed. Without it, the unpressed
    // state below could just mean that nothing happened.
    await toast(page).filter({ hasText: '网络不太好，请稍后再试' }).waitFor()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')

    await top(page).getByTestId('comment-bar').click()
    // Narrows the match to a sheet that is showing, so a hidden one with the same test id is
    // passed over.
    const sheet = page.getByTestId('comment-sheet').locator('visible=true')
    await sheet.getByTestId('composer').fill('说点什么')
    await sheet.getByTestId('composer-send').click()
    await toast(page).filter({ hasText: '网络不太好，请稍后再试' }).waitFor()
    // A sheet that wrongly closes needs a moment to go; checking at once could still find it on
    // screen.
    await page.waitForTimeout(300)
    expect(await sheet.isVisible()).toBe(true)
    expect(await sheet.getByTestId('composer').inputValue()).toBe('说点什么')
    // The text left in the box has four characters, so the counter must read 4/500.
    expect(await sheet.getByTestId('composer-count').innerText()).toBe('4/500')

    // A list opened now has nothing to show but the way to try again, which works once the service is back.
    await page.goto('/pages/question/question')
    await top(page).getByTestId('retry').waitFor()
    // Lifts the block without reloading the page, so the list can only come from the retry
    // control.
    await context.unroute(API)
    await top(page).getByTestId('retry').click()
    await top(page).getByTestId('post-row').first().waitFor()
    await context.close()
  })
})

describe('missing', () => {
  it('a post that does not exist says so and leads back', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/xingzuo/articledetails?id=999999')
    await top(page).getByText('内容不存在').waitFor()
    // The same missing id is tried on a second detail screen, which must also leave out its bar of
    // actions.
    await page.goto('/pages/articledetails/articledetails?id=999999')
    await top(page).getByText('内容不存在').waitFor()
    expect(await top(page).getByTestId('detail-bar').count()).toBe(0)
    await top(page).getByTestId('not-found-back').click()
    await top(page).getByTestId('feed').waitFor()
    await context.close()
  })
})

describe('tarot', () => {
  /** A member registered through the service; the context holds the session and the app its uid. */
  async function tarotMember(tel: string) {
    const p = await phone(product.browser, product.svc.url)
    // Requests made through the context share its cookies, so registering here also logs in the
    // pages opened later. They don't come from a page, so the origin header is given by hand.
    const post = async <T>(path: string, form: Record<string, string>) =>
      (await (await p.context.request.post(`${product.svc.url}/api/index.php/${path}`, { form, headers: { origin: product.svc.url } })).json()) as {
        code: number
        data: T
      }
    // Marked before the code is requested, then passed on to find this number's message.
    const since = product.svc.mark()
    await post('User/ajax_sms.html', { phone: tel })
    const code = await product.svc.smsCode(tel, since)
    const reg = await post<{ glo_uid: number }>('User/ajax_register.html', { phone: tel, phoneverify: code, password: 'states-9753', agreement_chk: '1' })
    const uid = String(reg.data.glo_uid)
    // The uid is passed as an argument because the function runs in the browser and can't see this
    // scope. Pages opened after this call find it in storage.
    await p.context.addInitScript((id) => localStorage.setItem('orvessa:userinfo_uid', id), uid)
    return { ...p, uid, post }
  }

  it('the start control waits for the order, and opens the draw only with it', async () => {
    const { page, context } = await tarotMember('13800001111')
    // Each entry lets one held request go on when it is called.
    const held: (() => Promise<void>)[] = []
    // The handler only stores the continuation, so the request stays pending until the test
    // releases it. void drops the new length that push returns.
    await context.route('**/Cs/taluo_order.html', (route) => void held.push(() => route.continue()))
    await page.goto('/pages/tlp/zuihou')
    const start = top(page).getByTestId('start')
    await start.waitFor()
    // Exactly one order may be asked for, and it must be on its way before the disabled state
    // means anything.
    await expect.poll(() => held.length).toBe(1)
    expect(await start.isDisabled()).toBe(true)
    // click() would wait for the control to become enabled, so the event is sent directly to try
    // it while it is disabled.
    await start.dispatchEvent('click')
    // Gives a wrong navigation time to happen before the address is checked.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/pages/tlp/zuihou')
    await held[0]?.()
    await expect.poll(() => start.isEnabled()).toBe(true)
    // The id is read from the control before the tap and must turn up in the draw's address, so
    // the draw opens with the order that was just placed.
    const oid = await start.getAttribute('data-oid')
    expect(oid).not.toBe('')
    await start.click()
    await expect.poll(() => page.url()).toContain(`/pages/tlp/zuihou_x?oid=${oid}`)
    await context.close()
  })

  it('a bogus reading or draw says so and leads back', async () => {
    const { page, context } = await tarotMember('13800002222')
    for (const route of ['/pages/tlp/aiqing_j?oid=bogus', '/pages/tlp/aiqing_x?oid=bogus']) {
      await page.goto(route)
      await top(page).getByText('没有找到这次占卜').waitFor()
      // An empty pair of brackets would mean that the screen was laid out around a value it
      // doesn't have.
      expect(await top(page).innerText()).not.toContain('()')
      await top(page).getByTestId('not-found-back').click()
      // Compared without the query: /pages/tlp/aiqing_j alone, since pathname never holds the part
      // after the question mark.
      await expect.poll(() => new URL(page.url()).pathname).not.toBe(route.split('?')[0])
    }
    await context.close()
  })

  it('reversed cards are drawn upside down', async () => {
    const { page, context, uid, post } = await tarotMember('13800003333')
    // Deal until a reading holds a reversed card; each deal is random.
    let oid = ''
    // Stops at the first deal with a reversed card. After 30 orders without one, oid stays empty
    // and the assertion below fails instead of the loop running on.
    for (let i = 0; i < 30 && !oid; i++) {
      const order = await post<{ record_id: string }>('Cs/taluo_order.html', { uid, gid: '1' })
      const dealt = await post<{ data: { positive: string }[] }>('Cs/taluo_result.html', { uid, oid: order.data.record_id, update: '0' })
      if (dealt.data.data.some((c) => c.positive === '逆位')) oid = order.data.record_id
    }
    expect(oid).not.toBe('')
    await page.goto(`/pages/tlp/yunshi_x?oid=${oid}`)
    const fan = top(page).locator('.fan')
    // The fan starts with 22 cards, and a card that has been taken is marked is-out, so counting
    // the rest tells how many were picked.
    await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22)
    const box = await fan.boundingBox()
    if (!box) throw new Error('no fan')
    for (let i = 0; i < 3; i++) {
      // For i = 0, 1 and 2 the taps land at 0.3, about 0.43 and about 0.57 of the fan's width, 70%
      // of the way down. Waiting for 21, 20 and 19 cards in turn makes sure each tap took exactly
      // one.
      await page.touchscreen.tap(box.x + box.width * (0.3 + (0.4 * i) / 3), box.y + box.height * 0.7)
      await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22 - i - 1)
    }
    await expect.poll(() => top(page).getByTestId('slot-face').count(), { timeout: 8000 }).toBe(3)
    const faces = await top(page).getByTestId('slot-face').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The same order is read again, so its cards are the ones just drawn and not a new deal.
    const reading = await post<{ data: { positive: string }[] }>('Cs/taluo_result.html', { uid, oid, update: '0' })
    // Both sides are lists of true and false in slot order, so a turned picture in the wrong slot
    // fails even when the number of turned cards is right.
    expect(faces.map((src) => src.endsWith('_r.svg'))).toEqual(reading.data.data.map((c) => c.positive === '逆位'))
    // The turned picture is served and is a picture.
    const res = await context.request.get(faces.find((f) => f.endsWith('_r.svg')) ?? '')
    // An earlier step made sure that this reading has a reversed card, so the search for its
    // picture has something to find.
    expect(res.ok()).toBe(true)
    expect(await res.text()).toContain('rotate(180')
    await context.close()
  })
})

describe('our styles over the kit', () => {
  it('the login and register buttons keep their margin by every road', async () => {
    // The computed value is what remains after all style sheets have been applied, in pixels.
    const margin = (p: Page) => top(p).locator('.acct__submit').evaluate((el) => getComputedStyle(el).marginTop)
    const seen: Record<string, string> = {}
    // The road to a screen can decide the order in which style sheets load, and between rules of
    // equal weight the later one wins. Each screen is therefore reached both directly and through
    // the app.
    for (const [road, screen, go] of [
      ['login opened first', '/pages/login/login', async (p: Page) => void (await p.goto('/pages/login/login'))],
      ['register opened first', '/pages/registered/registered', async (p: Page) => void (await p.goto('/pages/registered/registered'))],
      ['login through the app', '/pages/login/login', async (p: Page) => {
        await p.goto('/')
        await p.getByTestId('tab-登录').click()
        await top(p).getByTestId('user-login').click()
      }],
      ['register through the app', '/pages/registered/registered', async (p: Page) => {
        await p.goto('/pages/read/read')
        await p.getByTestId('tab-登录').click()
        await top(p).getByTestId('user-register').click()
      }],
    ] as const) {
      // A new context for each road, so that nothing loaded on one road carries over to the next.
      const { page, context } = await phone(product.browser, product.svc.url)
      await go(page)
      await expect.poll(() => new URL(page.url()).pathname).toBe(screen)
      await top(page).locator('.acct__submit').waitFor()
      seen[road] = await margin(page)
      await context.close()
    }
    const values = new Set(Object.values(seen))
    // One distinct value means that all roads agree; the message lists the margin found on each.
    expect(values.size, JSON.stringify(seen)).toBe(1)
    // Agreement alone would also hold if the margin were lost everywhere, so 0px is ruled out:
    // 24px parses to 24 and passes, 0px to 0 and fails.
    expect(parseFloat([...values][0] ?? '0')).toBeGreaterThan(0)
  })
})

describe('tap targets', () => {
  /** Whether taps 21 px from the control's centre, either way on both axes, still land on it. */
  const tapArea = (p: Page, testid: string) =>
    top(p)
      .getByTestId(testid)
      .first()
      .evaluate((el) => {
        // A 44 px target reaches 22 px from its centre, so probing at 21 px stays one pixel inside
        // the edge.
        const r = el.getBoundingClientRect()
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
        // A hit on something inside the control counts, a hit on a neighbour or an overlay
        // doesn't. elementFromPoint gives null outside the viewport, which is why the caller
        // scrolls the control into view first.
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return hit !== null && (el === hit || el.contains(hit))
        }
        return [lands(cx - 21, cy), lands(cx + 21, cy), lands(cx, cy - 21), lands(cx, cy + 21)].every(Boolean)
      })

  it('the small controls take taps over at least 44 × 44 px', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    const failing: string[] = []
    // Failures are collected with their screen instead of thrown, so one run names each control
    // that is too small.
    const check = async (ids: string[]) => {
      for (const id of ids) {
        await top(page).getByTestId(id).first().waitFor()
        await top(page).getByTestId(id).first().scrollIntoViewIfNeeded()
        if (!(await tapArea(page, id))) failing.push(`${new URL(page.url()).pathname} ${id}`)
      }
    }
    // A read with a published comment.
    const reads = (await call<{ id: number }[]>('Read/read_list.html', { page: '1' })).data
    // The first read is the fallback; the loop replaces it with the first one that has comments,
    // because the like and reply controls of a comment are among those checked.
    let withComment = reads[0]?.id
    for (const r of reads) {
      if ((await call<unknown[]>('Read/read_comment.html', { id: String(r.id), uid: '', page: '1' })).data.length > 0) {
        withComment = r.id
        break
      }
    }
    await page.goto(`/pages/readdetails/readdetails?id=${withComment}`)
    await top(page).getByTestId('post-title').waitFor()
    await check(['post-like', 'collect', 'comment-like', 'reply-link'])
    await page.goto('/pages/user/user')
    await check(['user-login', 'user-register'])
    await page.goto('/pages/registered/registered')
    await check(['agree', 'show-agreement', 'to-login'])
    await page.goto('/pages/tlp/xinli')
    await check(['meun_0', 'meun_1'])
    expect(failing).toEqual([])
    await context.close()
  })
})

describe('the horoscope article tiles', () => {
  it('open their screens', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    const id = (await call<{ id: number }[]>('Xingzuo/xingzuolist.html', { page: '1' })).data[0]?.id
    const article = `/pages/xingzuo/articledetails?id=${id}`
    // A function, though the locator would be resolved anew anyway; each use finds the tiles of
    // the article just opened.
    const tiles = () => top(page).getByTestId('fixed-picture')
    // The numbers are zero-based positions among the fixed pictures, each paired with the path it
    // must open. Position 3 has no entry in this list.
    for (const [nth, to] of [
      [0, '/pages/xingzuo/index'],
      [1, '/pages/tlp/tlp'],
      [2, '/pages/xingzuo/peidui'],
      [4, '/pages/tlp/xinli'],
    ] as const) {
      // A tap leaves the article, so it is opened again for each tile.
      await page.goto(article)
      await top(page).getByTestId('post-title').waitFor()
      await tiles().nth(nth).scrollIntoViewIfNeeded()
      await tiles().nth(nth).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(to)
    }
    await page.goto(article)
    await top(page).getByTestId('more-label').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tlp/tlp')
    await context.close()
  })
})

describe('the draw at every phone width', () => {
  it('keeps every slot and its title inside the visible area at 320, 375 and 430 px', async () => {
    const p = await phone(product.browser, product.svc.url)
    // Goes through the context's own requests, so the session from registering also holds for the
    // pages opened below.
    const post = async <T>(path: string, form: Record<string, string>) =>
      (await (await p.context.request.post(`${product.svc.url}/api/index.php/${path}`, { form, headers: { origin: product.svc.url } })).json()) as {
        data: T
      }
    const tel = '13800004444'
    const since = product.svc.mark()
    await post('User/ajax_sms.html', { phone: tel })
    const code = await product.svc.smsCode(tel, since)
    const uid = String((await post<{ glo_uid: number }>('User/ajax_register.html', { phone: tel, phoneverify: code, password: 'fit-2468', agreement_chk: '1' })).data.glo_uid)
    await p.context.addInitScript((id) => localStorage.setItem('orvessa:userinfo_uid', id), uid)
    const outside: string[] = []
    // Two spreads are tried, each with the gid its order needs; the slug picks the screen.
    for (const [slug, gid] of [['anlian', '2'], ['aiqing', '5']] as const) {
      for (const [width, height] of [[320, 568], [375, 667], [430, 932]] as const) {
        const page = await p.context.newPage()
        // Set before the page is opened, so the first layout already has the width under test.
        await page.setViewportSize({ width, height })
        // A new order for each size, since the fan has to start with all 22 cards.
        const oid = (await post<{ record_id: string }>('Cs/taluo_order.html', { uid, gid })).data.record_id
        await page.goto(`/pages/tlp/${slug}_x?oid=${oid}`)
        await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22)
        const view = async () => {
          // The visible area starts where the scroller does, so anything reaching above it counts
          // as outside even though it is still in the window.
          const bar = await top(page).getByTestId('scroller').boundingBox()
          return { left: 0, right: width, top: bar?.y ?? 0, bottom: height }
        }
        /** Before a pick the page may scroll down to the frames, so only their sides must lie inside. */
        const check = async (when: string, sel: string, sidesOnly = false) => {
          const area = await view()
          // toJSON turns each rectangle into a plain object, whose values survive the trip from
          // the browser to the test.
          for (const box of await top(page).locator(sel).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
            // Top and bottom count only when sidesOnly is off; left and right are tested either
            // way.
            const high = !sidesOnly && (box.top < area.top || box.bottom > area.bottom)
            if (box.left < area.left || box.right > area.right || high)
              outside.push(`${slug} ${width}px ${when} ${sel}: ${JSON.stringify([box.left, box.top, box.right, box.bottom].map(Math.round))}`)
          }
        }
        await check('before a pick', '.layout__pic', true)
        const fan = await top(page).locator('.fan').boundingBox()
        if (!fan) throw new Error('no fan')
        const cards = slug === 'aiqing' ? 6 : 4
        for (let i = 0; i < cards; i++) {
          // The taps spread over the middle half of the fan: with four cards they fall at 0.25,
          // 0.375, 0.5 and 0.625 of its width, with six they stand closer together.
          await page.touchscreen.tap(fan.x + fan.width * (0.25 + (0.5 * i) / cards), fan.y + fan.height * 0.7)
          await expect.poll(() => top(page).locator('.fan__card:not(.is-out)').count()).toBe(22 - i - 1)
        }
        await top(page).locator('.draw__page.is-up').waitFor({ timeout: 8000 })
        // The slots may still be moving when the class appears, and measuring then would give
        // positions from the middle of the lift.
        await page.waitForTimeout(1200)
        await check('after the lift', '.slot.is-on .slot__card')
        await check('after the lift', '.slot.is-on .slot__title')
        // A picture for a person to look at; no assertion reads it. The name holds only slug and
        // width, so a later run overwrites it.
        await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/draw-${slug}-${width}.png` })
        await page.close()
      }
    }
    // Checked once after all the sizes, so one failure lists each box that sticks out, with its
    // spread, width and moment.
    expect(outside).toEqual([])
    await p.context.close()
  })
})

describe('leaving by accident', () => {
  it('on a tab screen, the first back only says "再按一次退出"; a second within two seconds leaves', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    // Opened directly, so the only entry behind it in the history is the blank page the tab
    // started with.
    await page.goto('/pages/read/read')
    await top(page).getByTestId('post-row').first().waitFor()
    await page.goBack()
    await toast(page).filter({ hasText: '再按一次退出' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/read/read')
    // The list must still be there after the refused back. Keep the steps between the two backs
    // short, as the second counts only within two seconds.
    await top(page).getByTestId('post-row').first().waitFor()
    await page.goBack()
    // Reaching the blank page shows that the second back really left the app and didn't just
    // change screens.
    await expect.poll(() => page.url()).toBe('about:blank')
    await context.close()
  })
})
