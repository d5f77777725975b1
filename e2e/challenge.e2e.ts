// Past the hourly level of SMS codes, the get-code control asks for a proof-of-work challenge: the widget appears,
// solves it in this browser (workers of the app's own origin, under its content policy) and the code is sent.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

// One free code an hour, then each asks for a challenge; a small one, so the test spends little time on it.
const product = useProduct({ SMS_CHALLENGE_LEVEL: '1', ALTCHA_WORK: '300' })

const top = (p: Page) => p.locator('section.frame:visible')
const box = (p: Page, id: string) => top(p).locator(`[data-testid="${id}"] input`)
const getCode = (p: Page) => top(p).getByTestId('get-code')

async function askForCode(route: string, tel: string) {
  const { page, errors, context } = await phone(product.browser, product.svc.url)
  await page.goto(route)
  await expect.poll(() => top(page).getAttribute('data-route')).toBe(route)
  await box(page, 'tel').fill(tel)
  await getCode(page).click()
  return { page, errors, context }
}

describe('the SMS challenge', () => {
  it('appears past the hourly level, is solved by the widget in the browser, and then the code is sent', async () => {
    const first = await askForCode('/pages/registered/registered', '13911112222')
    await expect.poll(() => getCode(first.page).innerText()).toMatch(/^(60|59|58)秒$/)
    await product.svc.smsCode('13911112222')
    expect(await top(first.page).getByTestId('challenge').count()).toBe(0)

    const since = product.svc.output().length
    const second = await askForCode('/pages/dxlogin/dxlogin', '13933334444')
    await expect.poll(() => top(second.page).getByTestId('challenge').isVisible()).toBe(true)
    await expect.poll(() => second.page.locator('.van-toast', { hasText: '请先完成人机验证' }).isVisible()).toBe(true)
    // The widget works on its own; once solved, the code goes out and the countdown starts.
    await expect.poll(() => getCode(second.page).innerText(), { timeout: 30_000 }).toMatch(/^\d+秒$/)
    const code = await product.svc.smsCode('13933334444', since)
    expect(code).toMatch(/^\d{6}$/)
    expect(await top(second.page).getByTestId('challenge').count()).toBe(0)
    expect([...first.errors, ...second.errors]).toEqual([])
    await first.context.close()
    await second.context.close()
  }, 60_000)
})
