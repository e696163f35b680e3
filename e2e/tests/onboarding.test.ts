/*
 * Drives the app in a browser through three ways in: a guest who gives gender and birth date, a
 * new member who registers with an SMS code, and an existing member who resets a password. The
 * tests share one journey, which supplies the browser and the service, while each opens and closes
 * its own phone context. Steps follow the order of the screens, so a step that fails to appear
 * stops the test there. Outcomes are read from the page and its storage, and SMS codes from the
 * service.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { field, newPhone, startClockAt, stored } from '../src/browser'
import { pickBirthYear, shownDate } from '../src/picker'
import { readSmsCode } from '../src/service'
import { useJourney } from '../src/journey'

const skip = process.env.VELORI_E2E_SKIP === '1'

/**
 * Builds the photo in memory, so no fixture file is needed. The data holds four bytes per pixel
 * (red, green, blue, alpha), hence the step of 4. Green runs from 120 to at most 216: i = 96 gives
 * 216, i = 100 wraps to 123, so it never passes the byte limit of 255.
 */
function portrait(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([230, 120 + (i % 97), 160, 255], i)
  return PNG.sync.write(png)
}

describe.skipIf(skip)('onboarding in the browser', () => {
  const journey = useJourney()

  // The picker starts on the phone's today: a morning before 08:00 (still the day before in UTC),
  // a leap day, and the last minute of a year in the members' zone.
  it.each([
    {
      name: 'position granted, early on a January morning',
      at: '2027-01-04T07:30:00',
      granted: true,
      draft: { city: '成都市', lon: 104.06, lat: 30.66 },
    },
    {
      name: 'position denied, on 29 February',
      at: '2028-02-29T08:00:00',
      granted: false,
      draft: { city: '重庆市', lon: '106.55', lat: '29.56' },
    },
    {
      name: 'position granted, a minute before the new year',
      at: '2026-12-31T23:59:00',
      granted: true,
      draft: { city: '成都市', lon: 104.06, lat: 30.66 },
    },
  ])(
    'a visitor answers gender and birth date and browses as a guest ($name)',
    async ({ at, granted, draft }) => {
      const { page, context } = await newPhone(journey.browser, journey.service.url)
      // The clock is set on the context before the page loads, so the app's first reading of today
      // already gives the case's date.
      await startClockAt(context, at)
      // Number drops the leading zeros: '2027-01-04' becomes 2027, 1, 4. The unpadded values serve
      // both the picker check and the expected birthday below.
      const [year, month, day] = at.slice(0, 10).split('-').map(Number) as [number, number, number]
      // The position is set even when permission is withheld. It lies at the coordinates of the
      // granted drafts, so a denied case that ended with them instead of 106.55 and 29.56 would
      // show that the refusal was ignored.
      await context.setGeolocation({ longitude: 104.06, latitude: 30.66 })
      if (granted) await context.grantPermissions(['geolocation'])
      await page.goto(journey.service.url)
      await page.getByRole('button', { name: '游客访问' }).click()
      await page.waitForURL('**/pageslogin/index/gender')
      await expectAccessible(page, 'gender step')
      await page.getByRole('radio', { name: /女生/ }).click()
      await page.getByRole('button', { name: '下一步（1/2）' }).click()
      await page.waitForURL('**/pageslogin/index/date')
      await expectAccessible(page, 'birth-date step')
      expect(await shownDate(page)).toEqual({ year, month, day })
      await page.getByRole('button', { name: '下一步（2/2）' }).click()
      // The picker still stands on today, which makes the visitor zero years old, so the age limit
      // must stop this first attempt.
      await page.getByText('年龄小于16周岁').waitFor()
      await page.getByRole('button', { name: '确定' }).click()
      // Only the year is changed; month and day stay as the picker opened. 2000 is a leap year, so
      // the 29 February case keeps its day and is stored as 2000-2-29.
      await pickBirthYear(page, 2000)
      await page.getByRole('button', { name: '下一步（2/2）' }).click()
      // Denied, the step waits for its fallback: the member sees the position being found.
      if (!granted) {
        await page.getByRole('status').getByText('正在获取你的位置…').waitFor()
        await page.getByText(`所在城市：${draft.city}`).waitFor({ timeout: 10_000 })
      }
      await page.waitForURL('**/pageslogin/index/bootpage', { timeout: 15_000 })
      // toEqual does not convert types, so this also pins that a granted position is stored as
      // numbers and the fallback as strings.
      expect(await stored(page, 'itemobj')).toEqual({
        gender: 'FEMALE',
        birthday: `2000-${month}-${day} 00:00:00`,
        ...draft,
      })
      await expectAccessible(page, 'guest entry')
      await page.getByRole('button', { name: '进入「 Velori 」' }).click()
      await page.waitForURL('**/pages/tab/index')
      await page.getByText('关于我自己').waitFor()
      await expectAccessible(page, 'guest deck')
      // A guest reaches the deck without being signed in, so no token may have been stored on the
      // way.
      expect(await stored(page, 'token')).toBeNull()
      await context.close()
    },
  )

  it('a new member registers with an SMS code, answers the six steps and ends signed in', async () => {
    const phone = '13700000077'
    const password = 'newpass-77'
    // A device never offered notifications, so what the app stores is all that is stored.
    const { page, context } = await newPhone(journey.browser, journey.service.url, {
      notificationsOffered: false,
    })
    const consoleLines: string[] = []
    // Listening starts before the first page load, so whatever the app logs from its start onwards
    // is covered by the password and code checks at the end.
    page.on('console', (message) => void consoleLines.push(message.text()))
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 106.55, latitude: 29.56 })
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '新用户注册' }).click()
    await page.waitForURL('**/pageslogin/index/phoneregister')
    await field(page, 'user').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The resend countdown marks the request as under way; only then is the code looked up on the
    // service.
    await page.getByText(/秒后可重发/).waitFor()
    const code = await readSmsCode(journey.service, phone)
    await field(page, 'pw').fill(password)
    await field(page, 'truepw').fill(password)
    await field(page, 'code').fill(code)
    await page.getByRole('button', { name: '立即注册' }).click()

    await page.waitForURL('**/pageslogin/index/gender')
    // No gender is chosen here, unlike in the guest test. The MALE expected in the stored info at
    // the end therefore rests on the answer the step starts with.
    await page.getByRole('button', { name: '下一步（1/2）' }).click()
    await pickBirthYear(page, 1998)
    await page.getByRole('button', { name: '下一步（2/2）' }).click()
    await page.waitForURL('**/pagesintroduction/selfIntroduction', { timeout: 15_000 })
    // Checked at this point because the code was typed several screens ago and would show here if
    // the steps handed it on through the address.
    expect(page.url()).not.toContain(code)
    await expectAccessible(page, 'introduction')
    await page.getByRole('button', { name: '1分钟填写资料' }).click()
    await expectAccessible(page, 'height step')
    await page.getByRole('button', { name: '下一步（1/6）' }).click()
    await expectAccessible(page, 'job step')
    await page.getByRole('button', { name: '下一步（2/6）' }).click()
    await expectAccessible(page, 'school step')
    await page.getByPlaceholder('请输入内容').fill('重庆大学')
    // Picking the school leads straight on to education, so there is no button press between the
    // two, and 3/6 is pressed only after both. The first match is taken because the name also
    // matches longer options that contain it.
    await page.getByRole('option', { name: '重庆大学' }).first().click()
    await expectAccessible(page, 'education step')
    await page.getByRole('button', { name: '下一步（3/6）' }).click()
    await expectAccessible(page, 'photo step')
    await page.getByRole('button', { name: '下一步（4/6）' }).click()
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event and hang.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择照片' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait() })
    // The preview has to appear before moving on, so that the next step is not pressed while the
    // picture is still missing.
    await page.locator('img[alt="头像"]').waitFor()
    await page.getByRole('button', { name: '下一步（5/6）' }).click()
    await field(page, 'aboutMe').waitFor()
    await expectAccessible(page, 'about-me step')
    await field(page, 'aboutMe').fill('喜欢读书跑步，也爱做饭的工程师')
    await field(page, 'interest').fill('周末爬山、摄影，偶尔看看话剧')
    await field(page, 'loveRequirement').fill('真诚善良，愿意一起慢慢变好的人')
    await page.getByRole('button', { name: '提交' }).click()
    await page.getByText('资料审核已提交').waitFor()
    expect(typeof (await stored(page, 'token'))).toBe('string')
    expect(await stored(page, 'info')).toMatchObject({ nickName: '匿名用户', gender: 'MALE' })
    // Sorted because localStorage promises no key order. The exact list makes a newly stored key
    // fail the test until it is added here.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    expect(keys).toEqual(['info', 'itemobj', 'token'])
    // Joins storage, address and history state into one text to search. The password has only
    // letters, digits and a hyphen, which JSON leaves unescaped, so a plain substring search would
    // find it.
    const everything = await page.evaluate(
      () => JSON.stringify(localStorage) + location.href + JSON.stringify(history.state),
    )
    expect(everything).not.toContain(password)
    expect(everything).not.toContain(code)
    const logged = consoleLines.join('\n')
    expect(logged).not.toContain(password)
    expect(logged).not.toContain(code)
    await context.close()
  })

  it('a password reset followed by a login with the new password', async () => {
    const { page, context } = await newPhone(journey.browser, journey.service.url)
    // No other test in this describe uses the third demo account, so changing its password does
    // not disturb them.
    const phone = journey.service.demo.phones[2]!
    await page.goto(journey.service.url)
    await page.getByRole('button', { name: '找回密码' }).click()
    await page.waitForURL('**/pageslogin/index/repassword')
    await expectAccessible(page, 'password reset')
    await field(page, 'user').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(/秒后可重发/).waitFor()
    const code = await readSmsCode(journey.service, phone)
    await field(page, 'pw').fill('brand-new-9')
    await field(page, 'truepw').fill('brand-new-9')
    await field(page, 'code').fill(code)
    await page.getByRole('button', { name: '重置密码' }).click()
    await page.getByText('密码已重置').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '直接登陆' }).click()
    await page.waitForURL('**/pageslogin/index/phonelogin')
    await field(page, 'user').fill(phone)
    // Logging in through the form with the new password shows that the reset reached the account
    // and not just the confirmation dialog.
    await field(page, 'pw').fill('brand-new-9')
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.getByText('登录成功').waitFor()
    await context.close()
  })
})
