// What a member meets when the service is slow, gone, or has no such record.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useProduct } from './harness.js'

const product = useProduct()
const API = '**/api/index.php/**'
const top = (p: Page) => p.locator('section.frame:visible')
const toast = (p: Page) => p.locator('.van-toast:visible')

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
  const p = await phone(product.browser, product.svc.url)
  await p.context.addInitScript(() => localStorage.setItem('orvessa:userinfo_uid', '7'))
  return p
}

describe('waiting', () => {
  it('slow answers show skeletons in the feed and the post, then their content', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    await context.route(API, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto('/pages/question/question')
    await top(page).getByTestId('skeleton').waitFor()
    const row = top(page).getByTestId('post-row').first()
    await row.waitFor({ timeout: 15000 })
    expect(await top(page).getByTestId('skeleton').count()).toBe(0)
    await row.click()
    await expect.poll(() => page.url()).toContain('/pages/questiondetails/')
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
    await context.route(API, (route) => route.abort())

    const like = top(page).getByTestId('post-like')
    expect(await like.getAttribute('aria-pressed')).toBe('false')
    await like.click()
    await toast(page).filter({ hasText: '网络不太好，请稍后再试' }).waitFor()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')

    await top(page).getByTestId('comment-bar').click()
    const sheet = page.getByTestId('comment-sheet').locator('visible=true')
    await sheet.getByTestId('composer').fill('说点什么')
    await sheet.getByTestId('composer-send').click()
    await toast(page).filter({ hasText: '网络不太好，请稍后再试' }).waitFor()
    await page.waitForTimeout(300)
    expect(await sheet.isVisible()).toBe(true)
    expect(await sheet.getByTestId('composer').inputValue()).toBe('说点什么')
    expect(await sheet.getByTestId('composer-count').innerText()).toBe('4/500')

    // A list opened now has nothing to show but the way to try again, which works once the service is back.
    await page.goto('/pages/question/question')
    await top(page).getByTestId('retry').waitFor()
    await context.unroute(API)
    await top(page).getByTestId('retry').click()
    await top(page).getByTestId('post-row').first().waitFor()
    await context.close()
  })
})

describe('missing', () => {
  it('a post that does not exist says so and leads back', async () => {
    const { page, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/articledetails/articledetails?id=999999')
    await top(page).getByText('内容不存在').waitFor()
    expect(await top(page).getByTestId('detail-bar').count()).toBe(0)
    await top(page).getByTestId('not-found-back').click()
    await top(page).getByTestId('feed').waitFor()
    await context.close()
  })
})
