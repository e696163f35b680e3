/*
 * Walks password login in a real browser: empty form, unknown number, wrong password, then
 * success, followed by a reload. The refusals run on one page in sequence, so each dialog has to
 * be dismissed before the form is used again. A second, separate context covers going back from
 * registration to login.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { field, newPhone, stored } from '../src/browser'
import { useJourney } from '../src/journey'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('password login in the browser', () => {
  const journey = useJourney()

  it('a fresh browser lands on password login and signs in with the demo account', async () => {
    const { page, context, foreign } = await newPhone(journey.browser, journey.service.url)
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pageslogin/index/phonelogin')
    await expectAccessible(page, 'password login')

    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('请输入账号密码').waitFor()

    // A number without an account gets a dialog offering registration, a different answer from the
    // wrong-password one further down.
    await page.getByPlaceholder('请输入').first().fill('13999999999')
    await field(page, 'pw').fill('whatever-1')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('您还没有账号， 请先注册账号后再登陆').waitFor()
    await page.getByRole('button', { name: '不了' }).click()
    // count() reads the page once without retrying, so the dialog has to be gone as soon as the
    // click returns.
    await expect(page.getByText('温馨提示').count()).resolves.toBe(0)

    await page.getByPlaceholder('请输入').first().fill(journey.service.demo.phone)
    await field(page, 'pw').fill('not-the-password')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('账号或密码错误').waitFor()
    await expectAccessible(page, 'tip dialog')
    await page.getByRole('button', { name: '确定' }).click()

    // Only the password is typed again; the phone number is expected to have survived the refused
    // attempt.
    await field(page, 'pw').fill(journey.service.demo.password)
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('登录成功').waitFor()
    expect(typeof (await stored(page, 'token'))).toBe('string')
    expect(await stored(page, 'info')).toMatchObject({
      gender: expect.any(String),
      nickName: expect.any(String),
    })
    expect(await stored(page, 'itemobj')).toBeNull()

    // Without onboarding answers the next launch is password login again, still signed in.
    await page.reload()
    // The button shows which page opened, while the token check below shows that the session
    // outlived the reload.
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pageslogin/index/phonelogin')
    expect(typeof (await stored(page, 'token'))).toBe('string')
    // Checked last, so that it covers the requests of all the steps above.
    expect(foreign).toEqual([])
    await context.close()
  })

  it('the browser back button goes back one page', async () => {
    const { page, context } = await newPhone(journey.browser, journey.service.url)
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '新用户注册' }).click()
    await page.waitForURL('**/pageslogin/index/phoneregister')
    await expectAccessible(page, 'registration')
    await page.goBack()
    await page.waitForURL('**/pageslogin/index/phonelogin')
    await page.getByRole('button', { name: '立即登录' }).waitFor()
    await context.close()
  })
})
