/*
 * Drives the account screens through their visible controls, with small helpers that act on the
 * frame on show and wait for a route, a toast or a member's name before going on. The first test
 * is one long chain: the number it registers is used again for the password login, and each logout
 * prepares the next way in. The second looks at the registration form alone. The last starts a
 * service of its own, because the version on offer is set when the service starts.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, startService, useProduct } from './harness.js'

const product = useProduct()

const top = (p: Page) => p.locator('section.frame:visible')
const screen = (p: Page) => top(p).getAttribute('data-route')
/**
 * The test id sits on the field's wrapper, while fill() needs the input inside it.
 */
const box = (p: Page, id: string) => top(p).locator(`[data-testid="${id}"] input`)
const tap = (p: Page, id: string) => top(p).getByTestId(id).click()
/**
 * Matching by text keeps a toast left over from an earlier step from passing for the expected one.
 */
const toast = (p: Page, text: string) => p.locator('.van-toast', { hasText: text })

async function onScreen(p: Page, route: string) {
  await expect.poll(() => screen(p)).toBe(route)
}

/** Types a number, asks for a code and reads it from the service's output, as a person running it locally would. */
async function typeCode(p: Page, tel: string) {
  await box(p, 'tel').fill(tel)
  // Must come before the tap: smsCode() searches from this mark, and a later one could miss the
  // code.
  const since = product.svc.mark()
  await tap(p, 'get-code')
  // A second may pass between the tap and the first reading, so 59 is accepted as well as 60.
  await expect.poll(() => top(p).getByTestId('get-code').innerText()).toMatch(/^(60|59)秒$/)
  expect(await top(p).getByTestId('get-code').isDisabled()).toBe(true)
  await box(p, 'sms-code').fill(await product.svc.smsCode(tel, since))
}

async function loggedInAs(p: Page, name: string) {
  await onScreen(p, '/pages/user/user')
  // A reading that fails counts as an empty name, which matches nobody, so the poll goes on until
  // the name is there or time runs out.
  await expect.poll(() => top(p).getByTestId('user-name').innerText().catch(() => '')).toBe(name)
  expect(await top(p).getByTestId('user-quit').innerText()).toBe('退出登录')
}

async function logOut(p: Page) {
  await tap(p, 'user-quit')
  await expect.poll(() => toast(p, '退出成功').isVisible()).toBe(true)
  await expect.poll(() => top(p).getByTestId('user-login').isVisible()).toBe(true)
  // The stored uid must be gone as well; a changed screen alone would not prove it.
  expect(await p.evaluate(() => localStorage.getItem('orvessa:userinfo_uid'))).toBeNull()
}

describe('accounts', () => {
  it('register, log out, log in by password and by SMS, recover a password and log in with it', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/')
    await page.getByTestId('tab-登录').click()
    await onScreen(page, '/pages/user/user')
    await expect.poll(() => top(page).getByTestId('user-login').isVisible()).toBe(true)
    // The version is current: no prompt.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)

    // Register a new number; the user lands logged in on the user centre.
    await tap(page, 'user-register')
    await onScreen(page, '/pages/registered/registered')
    await typeCode(page, '13912345678')
    await box(page, 'password').fill('moonlight-42')
    await tap(page, 'submit')
    // A new member's name is 用户 and the last four digits of the number: 13912345678 gives 用户5678.
    await loggedInAs(page, '用户5678')
    expect(await top(page).getByTestId('user-empty').innerText()).toContain('暂无动态')
    await tap(page, 'user-tab-2')
    expect(await top(page).getByTestId('user-empty').innerText()).toContain('暂无收藏')
    await tap(page, 'user-tab-1')
    await logOut(page)

    // Password login through the user centre's gate returns to the user centre.
    await tap(page, 'user-login')
    await onScreen(page, '/pages/login/login')
    expect(page.url()).toContain('/pages/login/login?type=user')
    await box(page, 'tel').fill('13912345678')
    // The refused attempt must leave the form usable: the correct password is then typed over this
    // one without entering the number again.
    await box(page, 'password').fill('wrong-password')
    await tap(page, 'submit')
    await expect.poll(() => toast(page, '手机号或密码错误').isVisible()).toBe(true)
    await box(page, 'password').fill('moonlight-42')
    await tap(page, 'submit')
    await loggedInAs(page, '用户5678')
    await logOut(page)

    // SMS login, reached from the password login screen, as a member of the community.
    await tap(page, 'user-login')
    await onScreen(page, '/pages/login/login')
    await tap(page, 'to-dxlogin')
    await onScreen(page, '/pages/dxlogin/dxlogin')
    // This number is not registered by the test. It belongs to a member the service already holds,
    // with posts to show, which the count below relies on.
    await typeCode(page, '17000000003')
    await tap(page, 'submit')
    await loggedInAs(page, '鹿米')
    await expect.poll(() => top(page).getByTestId('user-post').count()).toBeGreaterThan(0)
    await logOut(page)

    // Password recovery, then a login with the new password.
    await tap(page, 'user-login')
    await tap(page, 'to-retrieve')
    await onScreen(page, '/pages/retrieve/retrieve')
    await typeCode(page, '17000000004')
    await box(page, 'password').fill('a-new-secret')
    // The trailing space is deliberate: the two entries differ by it alone, so a form that trimmed
    // them would let this pass.
    await box(page, 'password-again').fill('a-new-secret ')
    await tap(page, 'submit')
    await expect.poll(() => toast(page, '密码不一致').isVisible()).toBe(true)
    await box(page, 'password-again').fill('a-new-secret')
    await tap(page, 'submit')
    await onScreen(page, '/pages/login/login')
    // Recovery leads to the login screen without the type parameter seen earlier, and the login
    // below must still end on the user centre.
    expect(new URL(page.url()).search).toBe('')
    await box(page, 'tel').fill('17000000004')
    await box(page, 'password').fill('a-new-secret')
    await tap(page, 'submit')
    await loggedInAs(page, '清晨的风')

    // The session is the service's: after logout a forged uid in storage shows nobody.
    const uid = await page.evaluate(() => localStorage.getItem('orvessa:userinfo_uid'))
    await logOut(page)
    await page.evaluate((v) => v && localStorage.setItem('orvessa:userinfo_uid', v), uid)
    // The reload makes the app start from the restored uid, while the session behind it has ended.
    await page.reload()
    await onScreen(page, '/pages/user/user')
    await expect.poll(() => top(page).getByTestId('user-login').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the registration keeps its button off until the agreement is ticked, and shows the agreement', async () => {
    const { page, errors, context } = await phone(product.browser, product.svc.url)
    await page.goto('/pages/registered/registered')
    await onScreen(page, '/pages/registered/registered')
    // The box starts ticked: the first tap clears it and turns the button off, the second brings
    // both back. The fields are still empty, so the button depends on the agreement and not on
    // them.
    await tap(page, 'agree')
    expect(await top(page).getByTestId('submit').isDisabled()).toBe(true)
    await tap(page, 'agree')
    expect(await top(page).getByTestId('submit').isDisabled()).toBe(false)
    await tap(page, 'show-agreement')
    const overlay = top(page).getByTestId('agreement')
    await expect.poll(() => overlay.isVisible()).toBe(true)
    // The count is tied to the agreement's text, so adding or removing a paragraph there changes
    // it.
    expect(await overlay.locator('p').count()).toBe(17)
    expect(await overlay.locator('h2').innerText()).toBe('协议')
    // A click lands in the middle by default, which would hit the text; the corner hits the
    // backdrop, and that closes the overlay.
    await overlay.click({ position: { x: 10, y: 10 } })
    await expect.poll(() => overlay.isVisible()).toBe(false)
    // The phone rule runs on the get-code control.
    await box(page, 'tel').fill('12912345678')
    await tap(page, 'get-code')
    await expect.poll(() => toast(page, '手机号输入错误').isVisible()).toBe(true)
    expect(await top(page).getByTestId('get-code').innerText()).toBe('获取验证码')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the version check', () => {
  it('prompts once when the service has a newer version', async () => {
    const newer = await startService({ APP_VERSION: '2.0.0' })
    try {
      const { page, errors, context } = await phone(product.browser, newer.url)
      await page.goto('/pages/user/user')
      const dialog = page.locator('.van-dialog')
      await expect.poll(() => dialog.isVisible()).toBe(true)
      expect(await dialog.locator('.van-dialog__header').innerText()).toBe('新版本上线了')
      expect(await dialog.locator('.van-dialog__message').innerText()).toBe('全新改版，增加新功能，快到Orvessa网重新下载吧')
      await dialog.getByText('取消').click()
      await expect.poll(() => dialog.isVisible()).toBe(false)
      // Moves between tabs without loading the page again, so the dialog stays away because it was
      // answered in this visit.
      await page.getByTestId('tab-首页').click()
      await page.getByTestId('tab-登录').click()
      await onScreen(page, '/pages/user/user')
      expect(await dialog.isVisible()).toBe(false)
      expect(errors).toEqual([])
      await context.close()
    } finally {
      // Runs even when an expectation fails, so the extra service does not outlive the test.
      await newer.stop()
    }
  })
})
