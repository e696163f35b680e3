/*
 * Follows one review from both sides: a member submits two verifications over the API, a new staff
 * account decides them on the console, and the member's API then reports the outcome. The steps
 * build on each other: the queue count, the pictures and the empty queue at the end all depend on
 * those two submissions. The final part signs out, replays the old cookie and signs in again with
 * the chosen password.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { PHONE } from '../src/browser'
import { useJourney } from '../src/journey'
import { callApi, signIn } from '../src/members'
import {
  createStaffAccount,
  decideByText,
  reviewCard,
  signInOnConsole,
  STAFF_PASSWORD,
  submitVerification,
} from '../src/staff'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('the staff review console', () => {
  const journey = useJourney()

  it('a new staff account signs in with its one-time password, sets its own, and decides what members submitted', async () => {
    const { service, browser } = journey
    const member = await signIn(service, service.demo.phones[0]!)
    // The returned picture addresses are kept, because the console's addresses are compared with
    // them later.
    const identity = await submitVerification(service, member, 'IdentityAuth', 2)
    await submitVerification(service, member, 'EducationAuth', 1)
    const nick = member.info.nickName

    const oneTime = createStaffAccount(service, 'e2e-reviewer')
    const staff = await signInOnConsole(browser, service, 'e2e-reviewer', oneTime, expectAccessible)
    const { page } = staff

    const identityCard = reviewCard(page, `身份认证：${nick}`)
    await identityCard.waitFor()
    // Two submissions make a queue of 2. count() does not wait, so the card is awaited first.
    await expect(page.getByRole('tab', { name: /待审核（2）/ }).count()).resolves.toBe(1)
    // Identity pictures are private: the console gets working addresses that expire, not the plain ones.
    const shown = identityCard.getByRole('img', { name: /提交的图片/ })
    await expect(shown.count()).resolves.toBe(2)
    const sources = await shown.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    )
    for (const [i, source] of sources.entries()) {
      expect(source).toContain('sig=')
      // Matching by index also checks that the console shows the pictures in the order they were
      // submitted.
      expect(source.startsWith(identity[i]!)).toBe(true)
    }
    // naturalWidth stays 0 until an image has loaded, so this shows that the signed addresses
    // deliver real pictures. every() is true for an empty list, which is why the image count is
    // checked beforehand.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('article img')).every(
        (img) => img.naturalWidth > 0,
      ),
    )
    expect((await fetch(identity[0]!)).status).toBe(404)
    await expectAccessible(page, 'staff console queue')

    // The same session on a phone: the cards fit its width.
    const phone = await browser.newContext({ ...PHONE, storageState: await staff.context.storageState() })
    const phonePage = await phone.newPage()
    await phonePage.goto(`${service.url}/staff`)
    await reviewCard(phonePage, `身份认证：${nick}`).waitFor()
    // A positive difference means the page scrolls sideways: content 400 wide in a window of 390
    // gives 10.
    const overflow = await phonePage.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await expectAccessible(phonePage, 'staff console on a phone')
    await phone.close()

    // Tap to enlarge, then back.
    await identityCard.getByRole('button', { name: '放大第1张提交的图片' }).click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await decideByText(page, `身份认证：${nick}`, 'PASS')
    // A refusal asks for its reason before it goes.
    const education = reviewCard(page, `学历认证：${nick}`)
    // Names match by substring unless exact is set, and the confirm button's name also contains
    // this word.
    await education.getByRole('button', { name: '拒绝', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '拒绝理由' })
    // The reason is still empty here, so confirming must bring up the prompt instead of sending
    // the refusal.
    await dialog.getByRole('button', { name: '确认拒绝' }).click()
    await page.getByText('请填写拒绝理由').waitFor()
    await expectAccessible(page, 'staff refusal reason')
    await dialog.getByRole('button', { name: '取消' }).click()
    await decideByText(page, `学历认证：${nick}`, 'REFUSE', '学历证书照片不清晰')
    await page.getByText('暂无待审核内容').waitFor()

    // Read with the member's own token, so this is the result as the member gets it, including the
    // reason typed by staff.
    const states = await callApi<Record<string, unknown>>(service, 'quorvel/fruser/doubleAuth', member.token)
    expect(states).toMatchObject({
      identityAuth: 'PASS',
      educationAuth: 'REFUSE',
      educationAuthRemarks: '学历证书照片不清晰',
    })

    await page.getByRole('tab', { name: '最近处理' }).click()
    await page.getByText('理由：学历证书照片不清晰').waitFor()
    await expectAccessible(page, 'staff decisions')

    // Sign-out ends the session on the service too: the cookie it had opens nothing any more.
    const [cookie] = await staff.context.cookies(`${service.url}/staff`)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    const after = await fetch(`${service.url}/staff/api/reviews`, {
      headers: { cookie: `${cookie!.name}=${cookie!.value}` },
    })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(((await after.json()) as { code: number }).code).toBe(401)

    // The password chosen on the console is the one that works from now on.
    await page.getByLabel('账号').fill('e2e-reviewer')
    await page.getByLabel('密码').fill(STAFF_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('heading', { name: '审核队列' }).waitFor()

    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/staff' })
    expect(staff.violations).toEqual([])
    expect(staff.foreign).toEqual([])
    await staff.context.close()
  })
})
