/*
 * Follows one suspension from both ends, with the member's app and the staff console open side by
 * side. Staff find the member by phone number and suspend them with a reason; within three seconds
 * the app must land on the login page, and a new sign-in must be refused with that reason. Lifting
 * the suspension in the same console page must make the same phone and password work again. Each
 * stage starts from the state the previous one left, so their order is fixed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { field, stored } from '../src/browser'
import { useJourney } from '../src/journey'
import { tipDialog } from '../src/me'
import { phoneOf, signIn } from '../src/members'
import { createStaffAccount, signInOnConsole } from '../src/staff'

const skip = process.env.VELORI_E2E_SKIP === '1'

const REASON = '多次向他人索要钱财'

describe.skipIf(skip)('suspending an account from the staff console', () => {
  const journey = useJourney()

  /** Opens the member found by `text` on the console's member search. */
  async function openMember(page: Page, text: string, nickName: string) {
    await page.getByRole('button', { name: '用户', exact: true }).click()
    await page.getByLabel('查找用户').fill(text)
    await page.getByRole('button', { name: '搜索' }).click()
    // The result button's name may hold more than the nickname, so a pattern that matches part of
    // it is used.
    await page
      .getByRole('list', { name: '搜索结果' })
      .getByRole('button', { name: new RegExp(nickName) })
      .click()
    // A locator is looked up anew at each use, so the caller can keep this region and read the
    // status in it before, during and after the suspension.
    return page.getByRole('region', { name: `用户：${nickName}` })
  }

  // Serves suspending and lifting alike, as both ask for a reason in a dialog. Waiting for the
  // dialog to hide keeps the caller from acting on the page behind it too early.
  async function withReason(page: Page, action: string, title: string, confirm: string, reason: string) {
    await page.getByRole('button', { name: action }).click()
    const dialog = page.getByRole('dialog', { name: title })
    await dialog.getByRole('textbox').fill(reason)
    await dialog.getByRole('button', { name: confirm }).click()
    await dialog.waitFor({ state: 'hidden' })
  }

  async function passwordLogin(page: Page, phone: string, password: string) {
    // The number goes into the first input with this placeholder, so a field with the same text
    // placed above it would receive the number instead.
    await page.getByPlaceholder('请输入').first().fill(phone)
    await field(page, 'pw').fill(password)
    await page.getByRole('button', { name: '立即登录' }).click()
  }

  it('the member’s open app is signed out at once, sign-in tells the staff reason, and after lifting they sign in again', async () => {
    const { service, browser } = journey
    const phone = service.demo.phones[1]!
    const member = await signIn(service, phone)
    const nick = member.info.nickName

    // The member's app is open on the messages tab, its live connection up.
    const device = await phoneOf(browser, service, member, true)
    const app = await device.open()
    await app.goto(service.url)
    await app.waitForURL('**/pages/tab/index')
    await app.getByRole('tab', { name: '消息' }).click()
    await app.waitForURL('**/pages/tab/msg')

    const staff = await signInOnConsole(
      browser,
      service,
      'e2e-moderator',
      createStaffAccount(service, 'e2e-moderator'),
    )
    const { page } = staff
    const found = await openMember(page, phone, nick)
    await found.getByText('正常', { exact: true }).waitFor()
    await expectAccessible(page, 'staff member search')
    await withReason(page, '封禁账号', '封禁理由', '确认封禁', REASON)
    await found.getByText('已封禁', { exact: true }).waitFor()
    const log = found.getByRole('list', { name: '处理记录' })
    await log.getByText('封禁账号').waitFor()
    await expect(log.textContent()).resolves.toContain(REASON)

    // The service closes the member's socket as signed out; the app goes to login without a tap.
    await app.waitForURL('**/pageslogin/index/phonelogin', { timeout: 3000 })
    await app.getByRole('button', { name: '立即登录' }).waitFor()
    // The login page alone would not prove the sign-out; the stored token has to be gone as well.
    expect(await stored(app, 'token')).toBeNull()

    // The password is the right one, so the refusal can be put down to the suspension.
    await passwordLogin(app, phone, service.demo.password)
    const tip = tipDialog(app)
    await tip.says(`账号已被封禁：${REASON}`)
    await expectAccessible(app, 'suspended sign-in')
    // Closed so that the form is free for the second sign-in and the next message is not confused
    // with this one.
    await tip.close()
    expect(await stored(app, 'token')).toBeNull()

    await withReason(page, '解除封禁', '解除理由', '确认解除', '申诉核实，误封')
    await found.getByText('正常', { exact: true }).waitFor()
    await log.getByText('解除封禁').waitFor()
    // Newest first.
    await expect(log.getByRole('listitem').first().textContent()).resolves.toContain('解除封禁')

    await passwordLogin(app, phone, service.demo.password)
    await tip.says('登录成功')
    expect(typeof (await stored(app, 'token'))).toBe('string')
    expect(device.foreign).toEqual([])
    expect([...device.violations, ...staff.violations, ...staff.foreign]).toEqual([])
    await staff.context.close()
    await device.context.close()
  })
})
