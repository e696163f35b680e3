/*
 * Follows one member through identity and education verification, then through the staff decisions
 * and their effect on the member's pages. The single test is one long chain: uploads return
 * addresses that are later fetched without a login, looked up on the member's own page and found
 * again on the staff card. Service calls supply the states and ratios that the page texts are
 * compared with. Identity has to be submitted before education, because the staff queue is checked
 * for that order, and staff must decide before the personal center is read again.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import {
  button,
  cardOf,
  goBack,
  openMyTab,
  pictureLoaded,
  shown,
  storedName,
  tipDialog,
  titleBar,
  uploadThrough,
} from '../src/me'
import { callApi, phoneOf, signIn as signInAs } from '../src/members'
import { decide, reviewCard, staffConsole } from '../src/staff-console'

/**
 * The suite is skipped just for the exact value "1"; unset or any other value runs it.
 */
const skip = process.env.VELORI_E2E_SKIP === '1'

const DOUBLE_AUTH = 'pagesme/me/doubleauth'

/**
 * Raw states as the service answers them. The test relies on 'PASS' for an accepted verification
 * and 'EXAMINE' for one waiting for staff; null is allowed too.
 */
interface States {
  identityAuth: string | null
  educationAuth: string | null
}

/** A row that holds `title`, with its state text and button. */
const row = cardOf

/**
 * Presses a submit button and sees the submission through to the double verification page. The
 * wait for the response starts before the click, since a fast answer could otherwise be missed.
 * The checked 200 is the `code` inside the JSON body, not the HTTP status.
 */
async function submitted(page: Page, submit: Locator) {
  const answer = page.waitForResponse((res) => res.url().includes('/quorvel/fruserauth/add'))
  await submit.click()
  expect(((await (await answer).json()) as { code: number }).code).toBe(200)
  await tipDialog(page).says('提交成功')
  await tipDialog(page).close()
  await page.waitForURL(`**/${DOUBLE_AUTH}`)
}

describe.skipIf(skip)('identity and education verification, decided on the staff console', () => {
  const journey = useJourney()

  it('a member submits both verifications; staff pass one and refuse the other with a reason', async () => {
    const member = await signInAs(journey.service, journey.service.demo.phones[2]!)
    const phone = await phoneOf(journey.browser, journey.service, member, true)
    const page = await phone.open()
    await page.goto(journey.service.url)
    await page.waitForURL('**/pages/tab/index')
    await openMyTab(page)
    // `last()` settles on one element if the text matches several; a click on an ambiguous locator
    // would throw.
    await shown(page, '个人资料').last().click()
    await page.waitForURL('**/pagesme/me/improveInformation')

    // The verification card's state button leads to the double verification page.
    const start = await callApi<States>(journey.service, 'quorvel/fruser/doubleAuth', member.token)
    // The starting count comes from the service, so the test does not depend on how the demo
    // member begins. With one 'PASS' and one null, for example, the page must read （1/2）.
    const passed = [start.identityAuth, start.educationAuth].filter((s) => s === 'PASS').length
    await shown(page, `双重认证（${passed}/2）`).waitFor()
    await row(page, '实名认证').getByRole('button').click()
    await page.waitForURL(`**/${DOUBLE_AUTH}`)
    await titleBar(page, '双重认证').waitFor()
    await expectAccessible(page, 'double verification')

    // Identity: both sides are uploaded anew before "提交" is taken.
    await row(page, '身份认证').getByRole('button').click()
    await page.waitForURL('**/pagesme/me/identityauthentication')
    await titleBar(page, '身份认证').waitFor()
    await shown(page, '上传身份证照片').waitFor()
    await shown(page, '根据监管要求身份证照片仅用于实名认证').waitFor()
    await expectAccessible(page, 'identity verification')
    // Nothing is uploaded yet, so the front side is asked for first.
    await button(page, '提交').click()
    await tipDialog(page).says('请上传正面照片')
    await tipDialog(page).close()
    // With the back alone the same complaint must return, which shows that one side is not enough.
    // The returned address is kept for the later checks.
    const back = await uploadThrough(page, button(page, /反面/), 'back.png', 40)
    await button(page, '提交').click()
    await tipDialog(page).says('请上传正面照片')
    await tipDialog(page).close()
    const front = await uploadThrough(page, button(page, /正面/), 'front.png', 160)
    await submitted(page, button(page, '提交'))
    // The row is polled because its text may still be the old one right after the page returns.
    await expect.poll(() => row(page, '身份认证').innerText()).toContain('审核中')

    // Submitted identity pictures are private: their plain addresses answer nobody, while the
    // identity page shows them again through the addresses the service signed for the member.
    for (const plain of [front, back]) {
      // This request comes from the test process, so it carries nothing of the member's login. The
      // body is read to the end so that the connection is released.
      const res = await fetch(new URL(plain, journey.service.url))
      await res.arrayBuffer()
      expect(res.status).toBe(404)
    }
    await row(page, '身份认证').getByRole('button').click()
    await page.waitForURL('**/pagesme/me/identityauthentication')
    // `as const` keeps each pair a tuple, so `side` stays a pattern and `plain` a string.
    for (const [side, plain] of [
      [/正面/, front],
      [/反面/, back],
    ] as const) {
      const picture = button(page, side).locator('img')
      await expect.poll(() => picture.getAttribute('src')).toContain(storedName(plain))
      expect(await picture.getAttribute('src')).toContain('sig=')
      // A matching `src` does not prove that the address is served, so the picture must also
      // really load.
      await expect.poll(() => pictureLoaded(picture)).toBe(true)
    }
    await goBack(page, DOUBLE_AUTH)

    // Education: one picture and "确定".
    await row(page, '学历认证').getByRole('button').click()
    await page.waitForURL('**/pagesme/me/educationcertification')
    await titleBar(page, '学历认证').waitFor()
    const pictures = await callApi<{ educationImgList: string[] | null }>(
      journey.service,
      'quorvel/fruserauth/info',
      member.token,
    )
    // The hint can be expected only while no picture is stored; null and an empty list both count
    // as none.
    if (!pictures.educationImgList?.length) {
      await button(page, '确定').click()
      await tipDialog(page).says('请认证照片')
      await tipDialog(page).close()
    }
    // Counts each visible image on the page, not just education pictures. Only the difference from
    // `before` therefore means anything.
    const pictureCount = () => page.locator('img').filter({ visible: true }).count()
    const before = await pictureCount()
    const addPicture = async (name: string, shade: number) =>
      storedName(await uploadThrough(page, button(page, /^\+$|添加/), name, shade))
    // A picture taken by mistake is deleted through its sheet.
    const mistaken = await addPicture('mistake.png', 120)
    await expect.poll(pictureCount).toBe(before + 1)
    // The stored name singles out the mistaken picture, whatever else its address contains.
    await page.locator(`img[src*="${mistaken}"]`).filter({ visible: true }).click()
    await button(page, '替换').waitFor()
    await expectAccessible(page, 'education picture sheet')
    await button(page, '删除').click()
    // The count must fall back to `before` first; otherwise the next check for one more picture
    // could pass with the mistaken one still there.
    await expect.poll(pictureCount).toBe(before)
    await addPicture('diploma.png', 220)
    await expect.poll(pictureCount).toBe(before + 1)
    await expectAccessible(page, 'education verification')
    await submitted(page, button(page, '确定'))
    await expect.poll(() => row(page, '学历认证').innerText()).toContain('审核中')
    for (const title of ['身份认证', '学历认证'])
      expect(await row(page, title).innerText()).toContain('修改认证')
    expect(await callApi<States>(journey.service, 'quorvel/fruser/doubleAuth', member.token)).toMatchObject({
      identityAuth: 'EXAMINE',
      educationAuth: 'EXAMINE',
    })

    // Back on the completion page, which reloads when shown, and on to the double verification page.
    await goBack(page, 'pagesme/me/improveInformation')
    // Waiting submissions do not count as passed, so the counter reads 0 whatever it was at the
    // start.
    await shown(page, '双重认证（0/2）').waitFor()
    for (const title of ['实名认证', '学历认证'])
      await expect.poll(() => row(page, title).innerText()).toContain('审核中')

    // Staff decide in a browser of their own: the queue shows the oldest submission first, with its pictures.
    const reason = '毕业证照片模糊，请重新拍摄'
    const staff = await staffConsole(journey.browser, journey.service)
    const identity = `身份认证：${member.info.nickName}`
    const education = `学历认证：${member.info.nickName}`
    const labels = await staff.page
      .getByRole('article')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')))
    // Other members' cards are filtered out while the page order is kept. The comparison thus
    // proves that each of the two cards appears exactly once, identity first.
    expect(labels.filter((label) => label === identity || label === education)).toEqual([identity, education])
    await reviewCard(staff.page, identity).getByText('提交的图片（2）').waitFor()
    for (const plain of [front, back]) {
      const picture = reviewCard(staff.page, identity).locator(`img[src*="${storedName(plain)}"]`)
      await expect.poll(() => pictureLoaded(picture)).toBe(true)
    }
    await reviewCard(staff.page, education).getByText('提交的图片（1）').waitFor()
    await expectAccessible(staff.page, 'staff review queue')
    await decide(staff.page, identity, 'PASS')
    // The same `reason` text is looked for on the member's page below.
    await decide(staff.page, education, 'REFUSE', reason)
    await staff.page.context().close()

    // The personal center counts one passed verification and offers the rest on its task card.
    await goBack(page, 'pages/tab/my')
    await shown(page, '完成以下任务即可获得7日优先推荐').waitFor()
    // Identity passed and education was refused, and a refusal adds nothing: 1 of 2.
    await shown(page, '（1/2）').waitFor()
    await shown(page, '配对成功率提升200%').waitFor()
    // The profile row stands only below 80 % complete.
    const { completionRatio } = await callApi<{ completionRatio: number }>(
      journey.service,
      'quorvel/fruser/personalCenter',
      member.token,
    )
    // The limit itself is excluded: at 79 the row must be there once, at 80 it must be gone.
    expect(await shown(page, '资料完善80%以上双倍曝光').count()).toBe(completionRatio < 80 ? 1 : 0)
    await button(page, '立即认证').click()
    await page.waitForURL(`**/${DOUBLE_AUTH}`)
    await expect.poll(() => row(page, '身份认证').innerText()).toContain('已认证')
    // A passed verification offers a different action from a refused one, which keeps the wording
    // it had while waiting.
    expect(await row(page, '身份认证').innerText()).toContain('重新认证')
    await expect.poll(() => row(page, '学历认证').innerText()).toContain('已拒绝')
    expect(await row(page, '学历认证').innerText()).toContain('修改认证')
    await shown(page, reason, false).waitFor()
    await expectAccessible(page, 'double verification decided')
    await goBack(page, 'pages/tab/my')
    await shown(page, '个人资料').last().click()
    await page.waitForURL('**/pagesme/me/improveInformation')
    await shown(page, '双重认证（1/2）').waitFor()
    await expect.poll(() => row(page, '实名认证').innerText()).toContain('已认证')
    await expect.poll(() => row(page, '学历认证').innerText()).toContain('已拒绝')
    // Checked last so that the whole journey is covered; comparing with an empty list makes a
    // failure print the entries.
    expect(phone.foreign).toEqual([])
    expect(phone.violations).toEqual([])
    await phone.context.close()
  })
})
