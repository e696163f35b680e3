/*
 * Walks a signed-in member through the settings list in the browser, then ends the session in two
 * ways: signing out and deleting the account. Both tests reach the list through the same helper
 * and then check three places: the screen, the phone's storage and the service itself. Token and
 * member info must be gone from storage while the onboarding answers stay. The information pages
 * are visited first, since signing out ends the session they are opened from.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { field, stored } from '../src/browser'
import { useJourney } from '../src/journey'
import { button, confirmPopup, goBack, openMyTab, shown, titleBar } from '../src/me'
import { callApi, phoneOf, signIn as signInAs, type Member } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

/**
 * Expected in full on both agreement pages and on the about page.
 */
const ABOUT =
  '只对高学历开发的优质青年交友平台，极度严格审核，保证真实高端。每天推荐不同嘉宾，心动了就抓住机会与Ta聊聊吧！'
/**
 * Has no leading slash because it serves both as the tail of a URL glob and as the target of
 * goBack.
 */
const SETTINGS = 'pagesme/set/set'

describe.skipIf(skip)('settings, the information pages and the account', () => {
  const journey = useJourney()
  const signIn = (phone: string) => signInAs(journey.service, phone)

  // Goes the member's own way: home tab, personal center, settings. The phone is returned beside
  // the page because the tests read its foreign and violations lists and close its context.
  async function settingsOf(member: Member) {
    const phone = await phoneOf(journey.browser, journey.service, member, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await page.waitForURL('**/pages/tab/index')
    await openMyTab(page)
    // The nickname shows that the personal center has loaded this member's data, not just its
    // frame.
    await shown(page, member.info.nickName).waitFor()
    // A click needs a single match, so the last one in document order is taken.
    await shown(page, '设置').last().click()
    await page.waitForURL(`**/${SETTINGS}`)
    await titleBar(page, '设置').waitFor()
    return { phone, page }
  }

  /** Opens a settings entry, checks the page it leads to, and comes back. */
  async function visit(page: Page, entry: string, path: string, check: () => Promise<void>) {
    await shown(page, entry).click()
    await page.waitForURL(`**/${path}`)
    // The check may wander on but must end on the page it was given, since the step back is
    // expected to land on the settings list.
    await check()
    await goBack(page, SETTINGS)
  }

  // The two agreements differ here only in their heading; the dates, the first section title and
  // the introduction are the same.
  async function agreementText(page: Page, heading: string) {
    for (const line of [heading, '更新时间：2023年6月15日', '修改时间：2023年6月15日', '一，账号注册', ABOUT])
      await shown(page, line).waitFor()
  }

  it('the settings list leads to each information page; signing out keeps the onboarding answers', async () => {
    const member = await signIn(journey.service.demo.phones[0]!)
    const { phone, page } = await settingsOf(member)
    const entries = ['推荐设置', '用户协议', '隐私政策', '关于我们', '合作联系', '注销账户', '退出登陆']
    // The entries in their order, top to bottom.
    const tops: number[] = []
    for (const entry of entries) tops.push((await shown(page, entry).boundingBox())?.y ?? Number.NaN)
    // Compared with a sorted copy: 100, 156, 212 passes, while 156, 100, 212 does not. The
    // comparator is needed because the default sort compares as text and would put 1000 before
    // 156.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    await expectAccessible(page, 'settings')

    await visit(page, '推荐设置', 'pagespreference/preference/preference', async () => {
      await titleBar(page, '推荐设置').waitFor()
    })
    await visit(page, '用户协议', 'pagesme/agreement/agreement', async () => {
      await titleBar(page, '用户协议').waitFor()
      await agreementText(page, 'Velori用户协议')
      await expectAccessible(page, 'user agreement')
    })
    await visit(page, '隐私政策', 'pagesme/agreement/privacy', async () => {
      // The bar says 策略 where the entry and the heading say 政策.
      await titleBar(page, '隐私策略').waitFor()
      await agreementText(page, 'Velori隐私政策')
      await expectAccessible(page, 'privacy policy')
    })
    await visit(page, '关于我们', 'pagesme/set/aboutme', async () => {
      await titleBar(page, '关于我们').waitFor()
      for (const line of ['Velori', 'v 1.1.1', '关于Velori', ABOUT]) await shown(page, line).waitFor()
      await expectAccessible(page, 'about us')
      // Both links are followed from the about page and each returns to it, so that visit can step
      // back from there to the settings.
      await shown(page, '隐私政策').click()
      await page.waitForURL('**/pagesme/agreement/privacy')
      await titleBar(page, '隐私策略').waitFor()
      await goBack(page, 'pagesme/set/aboutme')
      await shown(page, '用户协议').click()
      await page.waitForURL('**/pagesme/agreement/agreement')
      await titleBar(page, '用户协议').waitFor()
      await goBack(page, 'pagesme/set/aboutme')
    })
    await visit(page, '合作联系', 'pagesme/set/contact', async () => {
      await titleBar(page, '合作联系').waitFor()
      await shown(page, '如需软件定制开发请扫码添加微信').waitFor()
      // Matched by pattern, so the test does not depend on the account name shown.
      await shown(page, /^微信号 \S+/, false).waitFor()
      await expect.poll(() => page.getByRole('img').filter({ visible: true }).count()).toBeGreaterThan(0)
      await expectAccessible(page, 'contact')
    })

    // "取消" sends nothing; "确定" revokes the token on the service and leaves a guest on the home tab.
    const logouts: string[] = []
    // Listens from before the first tap. The list must be empty after 取消 and hold exactly one
    // DELETE after 确定, so a second call or another method would fail.
    page.on('request', (req) => {
      if (req.url().includes('/token/logout')) logouts.push(req.method())
    })
    await shown(page, '退出登陆').click()
    await confirmPopup(page).getByText('是否退出登陆', { exact: true }).waitFor()
    await expectAccessible(page, 'sign-out confirmation')
    await confirmPopup(page).getByRole('button', { name: '取消' }).click()
    // The popup must be gone before the entry behind it is tapped again.
    await confirmPopup(page).waitFor({ state: 'hidden' })
    expect(logouts).toEqual([])
    await shown(page, '退出登陆').click()
    await confirmPopup(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL('**/pages/tab/index')
    expect(logouts).toEqual(['DELETE'])
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'info')).toBeNull()
    expect(await stored(page, 'itemobj')).toMatchObject({ gender: 'FEMALE', city: '成都市' })
    // The old token is used directly against the service: a rejection shows that it was revoked
    // there and not just forgotten by the phone.
    await expect(callApi(journey.service, 'quorvel/fruser/personalCenter', member.token)).rejects.toThrow()

    await openMyTab(page)
    await titleBar(page, '我的').waitFor()
    await shown(page, '登录后才能查看我的哦').waitFor()
    await button(page, '点此登录').waitFor()
    // count() does not wait, so the guest's texts are awaited first; the nickname must not linger
    // beside them.
    expect(await shown(page, member.info.nickName).count()).toBe(0)
    await expectAccessible(page, 'my as a guest')

    // The next launch still goes to the home tab as a guest.
    await page.reload()
    await page.waitForURL('**/pages/tab/index')
    expect(await stored(page, 'token')).toBeNull()
    expect(phone.foreign).toEqual([])
    expect(phone.violations).toEqual([])
    await phone.context.close()
  })

  it('a deleted account is gone: signing in with its phone answers that there is no account', async () => {
    // The second demo phone, so the account deleted here is not the one the test above signs in
    // with.
    const phoneNumber = journey.service.demo.phones[1]!
    const member = await signIn(phoneNumber)
    const { phone, page } = await settingsOf(member)

    // Registered before the entry is tapped and awaited after 确定, so the request is caught however
    // soon it goes out.
    const deletion = page.waitForRequest((req) => req.url().includes('/quorvel/fruser/delete/fruser'))
    await shown(page, '注销账户').click()
    await confirmPopup(page).getByText('是否注销账户', { exact: true }).waitFor()
    await confirmPopup(page).getByRole('button', { name: '确定' }).click()
    expect((await deletion).method()).toBe('GET')
    await page.waitForURL('**/pages/tab/index')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'info')).toBeNull()
    // As after signing out, the onboarding answers outlive the account on this phone.
    expect(await stored(page, 'itemobj')).not.toBeNull()

    // The guest's sign-in offer leads to password login, which knows no such account any more.
    await openMyTab(page)
    await button(page, '点此登录').click()
    await page.waitForURL('**/pageslogin/index/phonelogin')
    await page.getByPlaceholder('请输入').first().fill(phoneNumber)
    // The password is the demo one that this account had, so the refusal is about the missing
    // account and not about a mistyped password.
    await field(page, 'pw').fill(journey.service.demo.password)
    await button(page, '立即登录').click()
    await page.getByText('您还没有账号， 请先注册账号后再登陆').waitFor()
    // The same sign-in through the API helper must fail too, which rules out a refusal that exists
    // only in the client.
    await expect(signIn(phoneNumber)).rejects.toThrow()
    await phone.context.close()
  })
})
