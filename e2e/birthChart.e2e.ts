/*
 * Follows one member's birth chart through its whole life: an empty form, a login forced by
 * saving, the saved chart, its return after a reload, a comparison with another person's birth,
 * and deletion. Each stage relies on what the one before left in the service, so the steps cannot
 * be reordered. The screens load their data after opening, which is why most readings are polled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const PASSWORD = 'under-the-stars-7'
/**
 * The service receives the same password that the test types at the login screen, so the two
 * cannot drift apart.
 */
const product = useProduct({ DEMO_PASSWORD: PASSWORD })

const top = (p: Page) => p.locator('section.frame:visible')
const route = (p: Page) => top(p).getAttribute('data-route')
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text })

describe('my birth chart', () => {
  it('from the horoscope home: the sky line, then a birth chart saved after a login, with its wheel and texts', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/xingzuo/index')
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/index')
    // The line is filled in after the screen opens. A reading that fails counts as empty text, and
    // the poll tries again.
    await expect.poll(() => top(page).getByTestId('today-basis').innerText().catch(() => '')).toMatch(/^今日/)

    await top(page).getByTestId('my-chart').click()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/xingpan')
    expect(await top(page).locator('.van-nav-bar__title').innerText()).toBe('我的星盘')

    // An empty form is refused at its first field.
    await top(page).getByTestId('cast').click()
    await expect.poll(() => toast(page, '请选择出生日期').isVisible()).toBe(true)

    await top(page).getByTestId('birthday').fill('1988-07-01')
    await top(page).getByTestId('birthtime').fill('08:00')
    // More than 20 options means that the real list of provinces has arrived, beyond a mere
    // placeholder.
    await expect.poll(() => top(page).getByTestId('province').locator('option').count()).toBeGreaterThan(20)
    await top(page).getByTestId('province').selectOption('浙江')
    await top(page).getByTestId('city').selectOption({ label: '杭州' })

    // Saving needs a login; the login screen brings the member back to the form as they left it.
    await top(page).getByTestId('save-chart').click()
    await expect.poll(() => route(page)).toBe('/pages/login/login')
    await top(page).locator('[data-testid="tel"] input').fill('17000000000')
    await top(page).locator('[data-testid="password"] input').fill(PASSWORD)
    await top(page).getByTestId('submit').click()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/xingpan')
    expect(await top(page).getByTestId('birthday').inputValue()).toBe('1988-07-01')

    // The login does not finish the interrupted save by itself; it brings back the filled form,
    // and the button has to be pressed again.
    await top(page).getByTestId('save-chart').click()
    await expect.poll(() => toast(page, '星盘已保存').isVisible()).toBe(true)
    const result = top(page).getByTestId('chart-result')
    await expect.poll(() => result.getByTestId('chart-wheel').isVisible()).toBe(true)
    // Matches test ids that begin with wheel-, so the wheel's own id, chart-wheel, is not counted.
    // The ten marks correspond to the ten rows below.
    expect(await result.getByTestId('chart-wheel').locator('[data-testid^="wheel-"]').count()).toBe(10)
    const items = result.getByTestId('placements').locator('li')
    expect(await items.count()).toBe(10)
    // On 1 July the Sun stands in Cancer, 巨蟹座, and the Sun's row comes first.
    expect(await items.first().innerText()).toContain('太阳 巨蟹座')
    // The two dots take the two characters of whichever sign is rising, as in 上升狮子座：.
    expect(await result.getByTestId('rising').innerText()).toMatch(/^上升..座：/)
    expect(await result.getByTestId('aspects').locator('li').count()).toBeGreaterThan(0)
    // China kept summer time in 1988, so a birth on 1 July falls under it and the result has to
    // say so.
    expect(await result.innerText()).toContain('夏令时')

    // A new visit shows the saved chart again, from the service.
    await page.reload()
    await expect.poll(() => route(page)).toBe('/pages/xingzuo/xingpan')
    await expect.poll(() => top(page).getByTestId('chart-result').isVisible()).toBe(true)
    expect(await top(page).getByTestId('birthday').inputValue()).toBe('1988-07-01')
    // A value of 0 would mean that no city is chosen, so the saved place must have been put back
    // too.
    expect(await top(page).getByTestId('city').inputValue()).not.toBe('0')

    // With a saved chart, the pairing screen compares it with another birth.
    await page.goto('/pages/xingzuo/peidui?girl=白羊女&boy=白羊男')
    const syn = top(page).getByTestId('synastry')
    await expect.poll(() => syn.isVisible()).toBe(true)
    await syn.getByTestId('birthday').fill('1990-01-20')
    // The other person's birth hour may be missing; the comparison must work from the date and
    // place.
    await syn.getByTestId('time-unknown').check()
    await expect.poll(() => syn.getByTestId('province').locator('option').count()).toBeGreaterThan(20)
    await syn.getByTestId('province').selectOption('上海')
    await syn.getByTestId('city').selectOption({ label: '上海' })
    await syn.getByTestId('synastry-go').click()
    await expect.poll(() => syn.getByTestId('synastry-summary').isVisible()).toBe(true)
    // 20 January lies close to the change from Capricorn to Aquarius; with the hour unknown,
    // Capricorn, 摩羯座, is expected.
    expect(await syn.locator('li').first().innerText()).toMatch(/^你的太阳（巨蟹座）与对方的太阳（摩羯座）/)

    // And it can be deleted.
    await page.goto('/pages/xingzuo/xingpan')
    await expect.poll(() => top(page).getByTestId('chart-result').isVisible()).toBe(true)
    await top(page).getByTestId('delete-chart').click()
    // The dialog is looked up on the page, not inside the frame, and deleting waits for its
    // confirm button.
    await page.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => toast(page, '已删除').isVisible()).toBe(true)
    await expect.poll(() => top(page).getByTestId('chart-result').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
