/*
 * Plays the card deck in a real browser against a running service, once as a signed-in member and
 * twice as a guest. Steps synchronise on network answers: a wait for a response is registered
 * before the tap or navigation that causes it and awaited afterwards, so a quick answer cannot
 * slip past. The member's test is one chain: the partner found by liking is later opened by id and
 * unliked, so its steps cannot change order. Guests skip onboarding because their answers are in
 * localStorage before the app's own scripts run.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { newPhone } from '../src/browser'
import type { RunningService } from '../src/service'
import { useJourney } from '../src/journey'

/**
 * Only the exact value '1' skips the suite; an unset variable, '0' or 'true' leaves it running.
 */
const skip = process.env.VELORI_E2E_SKIP === '1'

/**
 * Matched as a substring, so a query string does not matter. The cancel call,
 * '/usermatching/cancel/match/', does not contain it and is not taken for a decision.
 */
const isDecision = (url: string) => url.includes('/quorvel/usermatching/match')
const isRecommendation = (url: string) => url.includes('/quorvel/fruser/recommendUserInfo')
/**
 * The same path as a pattern, because page.route reads a plain string as a glob for the whole URL.
 * Route and unroute share it.
 */
const RECOMMENDATION = /\/quorvel\/fruser\/recommendUserInfo/

/** The onboarding answers of a guest, put in the store before the app starts. */
function guestDraft() {
  // An init script runs again on every page load, so this keeps what the app has stored since. The
  // function is serialised into the page and can use nothing from this module's scope.
  if (localStorage.getItem('itemobj')) return
  localStorage.setItem(
    'itemobj',
    JSON.stringify({
      gender: 'MALE',
      birthday: '1999-5-20 00:00:00',
      city: '重庆市',
      lon: '106.55',
      lat: '29.56',
    }),
  )
}

async function signIn(page: Page, service: RunningService) {
  await page.goto(service.url)
  await page.getByPlaceholder('请输入').first().fill(service.demo.phone)
  await page.locator('input[name="pw"]').fill(service.demo.password)
  await page.getByRole('button', { name: '立即登录' }).click()
  await page.getByText('登录成功').waitFor()
  // Confirming the success dialog is what loads the deck, so the wait for the first card starts
  // before that tap.
  const firstCard = page.waitForResponse((res) => isRecommendation(res.url()))
  await page.getByRole('button', { name: '确定' }).click()
  await firstCard
  await page.getByText('关于我自己').waitFor()
}

/** Likes the shown cards until the service reports a mutual like; returns the partner. */
async function likeUntilMutual(page: Page): Promise<{ name: string; id: number }> {
  const popup = page.getByRole('button', { name: '去打招呼' })
  for (let i = 0; i < 10; i++) {
    // If the click below throws, nobody awaits this promise any more; the empty catch keeps its
    // later rejection from being reported as unhandled. The await further down still sees a
    // failure.
    const decided = page.waitForResponse((res) => isDecision(res.url()))
    decided.catch(() => {})
    const nextCard = page.waitForResponse((res) => isRecommendation(res.url()))
    // On a mutual like the function returns without awaiting this one, so its rejection needs the
    // same handling.
    nextCard.catch(() => {})
    // Without exact, a button whose name merely contains 喜欢 would match too.
    await page.getByRole('button', { name: '喜欢', exact: true }).click()
    const answer = (await (await decided).json()) as {
      code: number
      data: { result: boolean; otherId: number } | null
    }
    expect(answer.code).toBe(200)
    if (answer.data?.result) {
      await popup.waitFor()
      return { name: (await page.locator('.mutual-pop__name').textContent()) ?? '', id: answer.data.otherId }
    }
    // The new card must be in before the next like; otherwise the next round's wait could be met
    // by this round's answer.
    await nextCard
  }
  throw new Error('no mutual like within ten likes')
}

describe.skipIf(skip)('discovery in the browser', () => {
  const journey = useJourney()

  it('a member likes until a match, narrows the deck to one city and cancels the like on the profile', async () => {
    const { page, context, foreign } = await newPhone(journey.browser, journey.service.url)
    const thumbnails: string[] = []
    // Attached before sign-in, so the first card's thumbnail is recorded too.
    page.on('response', (res) => {
      if (/\/files\/[0-9a-f]{32}\.\w+\?w=\d+$/.test(res.url()))
        thumbnails.push(res.headers()['content-type'] ?? '')
    })
    await signIn(page, journey.service)

    // The card shows a WebP thumbnail of the stored portrait, which loads.
    const photo = page.locator('.member-card__photo').first()
    expect(await photo.getAttribute('src')).toMatch(/\/files\/[0-9a-f]{32}\.\w+\?w=\d+$/)
    // A broken image also counts as complete but has a natural width of 0, so a positive width
    // shows that the picture was decoded.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBeGreaterThan(0)
    expect(thumbnails).toContain('image/webp')
    await expectAccessible(page, 'signed-in deck')

    const partner = await likeUntilMutual(page)
    expect(partner.name).not.toBe('')
    await page.getByText('相守是最感动的话').waitFor()
    await expectAccessible(page, 'mutual-like popup')
    const next = page.waitForResponse((res) => isRecommendation(res.url()))
    await page.getByRole('button', { name: '稍后再聊' }).click()
    await next
    await page.getByRole('button', { name: '去打招呼' }).waitFor({ state: 'detached' })

    // Preferences: exactly one city, picked with the region picker.
    await page.getByRole('button', { name: '筛选' }).click()
    await page.waitForURL('**/pagespreference/preference/preference')
    await page.getByRole('button', { name: '添加' }).waitFor()
    await expectAccessible(page, 'preferences')
    // The locator is evaluated afresh each round, so the first remaining chip is removed until
    // none is left; with no chips the body does not run.
    for (let remove = page.getByLabel(/^删除/); (await remove.count()) > 0;) await remove.first().click()
    // The age line as the service stored it, and both slider handles inside their card.
    const ages = page.locator('.preference__label', { hasText: '年龄' })
    expect(await ages.textContent()).toMatch(/^年龄:\d+ - \d+$/)
    const ageCard = (await page.locator('.preference__block').nth(1).boundingBox())!
    for (const side of ['left', 'right']) {
      const handle = (await page.locator(`.van-slider__button-wrapper--${side}`).boundingBox())!
      // The whole handle must fit: in a card from x 20 to 370, a handle 28 wide may start anywhere
      // from 20 to 342.
      expect(handle.x).toBeGreaterThanOrEqual(ageCard.x)
      expect(handle.x + handle.width).toBeLessThanOrEqual(ageCard.x + ageCard.width)
    }
    const first = page.locator('.preference__chip--first')
    await ((await first.count()) > 0 ? first : page.getByRole('button', { name: '添加' })).click()
    await page.getByText('选择城市').waitFor()
    await expectAccessible(page, 'region picker')
    // The picker is confirmed as it opened, so the chosen city is read back from the chip instead
    // of being fixed here.
    await page.locator('.region-picker__ok').click()
    const city = ((await page.locator('.preference__chip--first').textContent()) ?? '').trim()
    expect(city).not.toBe('')
    const saved = page.waitForResponse((res) => res.url().includes('/quorvel/fruser/update/configInfo'))
    await page.locator('.preference__ok').click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(200)
    await page.getByText('设置成功').waitFor()
    // Registered before the dialog is confirmed, as that tap brings back the deck with a card
    // chosen under the new city.
    const card = page.waitForResponse((res) => isRecommendation(res.url()))
    await page.locator('.tip-dialog').getByRole('button', { name: '确定' }).click()
    const shown = (await (await card).json()) as { data: { city: string | null } | null }
    expect(shown.data?.city).toBe(city)
    await page.getByText(`IP属地：${city}`).waitFor()

    // The partner's profile, opened from a shared link (the like lists hang off the personal center).
    await page.goto(`${journey.service.url}/pageslike/like/userInfo?share=true&id=${partner.id}`)
    await page.getByText('用户详情').waitFor()
    await page.getByText('相互喜欢').first().waitFor()
    await page.getByRole('button', { name: '发起聊天' }).waitFor()
    await expectAccessible(page, 'member profile')

    await page.locator('.user-info__cancel').click()
    await page.getByText('温馨提示').waitFor()
    await expectAccessible(page, 'confirm popup')
    const cancelled = page.waitForResponse((res) => res.url().includes('/quorvel/usermatching/cancel/match/'))
    await page.getByRole('button', { name: '确定' }).click()
    expect(((await (await cancelled).json()) as { code: number }).code).toBe(200)
    // The reloaded record has no own decision: the decision buttons are back, the chat is gone.
    // They stand only at the top of the page, so the member scrolls back up.
    await page.mouse.move(195, 400)
    // Wheel events go to whatever lies under the pointer, hence the move first. Scrolling stops at
    // the top, so a large distance does no harm.
    await page.mouse.wheel(0, -5000)
    await page.getByRole('button', { name: '喜欢', exact: true }).waitFor()
    // count() does not wait, so it is read only after the returned like button shows that the
    // record has reloaded.
    await expect(page.getByRole('button', { name: '发起聊天' }).count()).resolves.toBe(0)
    expect(foreign).toEqual([])
    await context.close()
  })

  it('a guest with onboarding answers sees cards and is offered sign-in on like', async () => {
    const { page, context } = await newPhone(journey.browser, journey.service.url)
    await page.addInitScript(guestDraft)
    const card = page.waitForResponse((res) => isRecommendation(res.url()))
    await page.goto(journey.service.url)
    const answer = (await (await card).json()) as { code: number; data: { gender: string } | null }
    expect(answer.code).toBe(200)
    // The draft says MALE, and the guest is shown a woman's card.
    expect(answer.data?.gender).toBe('FEMALE')
    await page.getByText('关于我自己').waitFor()

    let decisions = 0
    // Counts from before the tap to the end of the test, so the final zero shows that the guest's
    // like was not sent.
    page.on('request', (req) => void (isDecision(req.url()) && decisions++))
    await page.getByRole('button', { name: '喜欢', exact: true }).click()
    await page.getByText('登录Velori').waitFor()
    await expectAccessible(page, 'sign-in prompt')
    // The prompt's mask lies over the tab bar too: a tap on "消息" reaches the mask, not the tab.
    const tab = await page.getByRole('tab', { name: '消息' }).boundingBox()
    // A raw click at the tab's centre, x 140 for a tab at 100 that is 80 wide. A locator click
    // would wait for the covered tab to become reachable and time out.
    await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2)
    await page.getByRole('button', { name: '暂不登录' }).click()
    expect(new URL(page.url()).pathname).toBe('/pages/tab/index')
    await page.getByText('登录Velori').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '立即登录' }).click()
    await page.waitForURL('**/pageslogin/index/phonelogin')
    expect(decisions).toBe(0)
    await context.close()
  })

  it('the deck stands in for a card it has not got: a skeleton, then a failure that tries again', async () => {
    const { page, context } = await newPhone(journey.browser, journey.service.url)
    await page.addInitScript(guestDraft)
    const like = page.getByRole('button', { name: '喜欢', exact: true })
    let hold = (_: Route) => {}
    // The promise's executor runs at once, so hold is already the resolver when the route is
    // registered. The intercepted request then hangs until the test aborts it.
    const held = new Promise<Route>((resolve) => (hold = resolve))
    await page.route(RECOMMENDATION, (route) => hold(route))
    await page.goto(journey.service.url)
    const first = await held
    await page.getByRole('status', { name: '加载中' }).waitFor()
    // Read while the request is still held, so the skeleton cannot have given way to a card yet.
    expect(await like.count()).toBe(0)
    expect(await page.getByText('职业：').count()).toBe(0)

    await first.abort('internetdisconnected')
    await page.getByText('加载失败').waitFor()
    // The failure's toast is a status line, announced when it comes.
    await expectAccessible(page, 'card failure', page.getByRole('status').filter({ hasText: '请求接口失败' }))
    expect(await like.count()).toBe(0)
    // Must come before the retry, whose request would otherwise be intercepted as well and get no
    // answer.
    await page.unroute(RECOMMENDATION)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('关于我自己').waitFor()
    await like.waitFor()
    await context.close()
  })
})
