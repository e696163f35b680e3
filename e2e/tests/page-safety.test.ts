import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { newPhone } from '../src/browser'
import { useJourney } from '../src/journey'
import { readSmsCode } from '../src/service'

const skip = process.env.VELORI_E2E_SKIP === '1'

// Each one would run a script if some view put it into the page as markup.
const HOSTILE = {
  aboutMe: '<img src=x onerror="window.__pwned=1">关于我',
  interest: '<script>window.__pwned=2</script>爱好',
  loveRequirement: '<svg onload="window.__pwned=3"></svg>Ta',
  school: '<a href="javascript:window.__pwned=4">学校</a>',
  // No route sets these to markup (the city must be a known one): written straight into the
  // database below, the way an old or broken writer might have left them.
  nickName: '<img src=x onerror=alert(5)>',
  city: '<b onmouseover="window.__pwned=6">城</b>',
}

/** Elements that only exist if one of the texts above became markup. */
const INJECTED = 'img[src="x"], script:not([src]), svg[onload], a[href^="javascript"], b[onmouseover]'

interface VueApp {
  _props: { runtime: { stack: { navigateTo(url: string): Promise<void> } } }
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

describe.skipIf(skip)('what the page lets run and show', () => {
  // Only the demo accounts and the member made here: the hostile one is the first card.
  const journey = useJourney({ DEMO_POPULATION: '0' })

  async function call<T>(path: string, body: unknown, token = ''): Promise<T> {
    const res = await fetch(`${journey.service.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    })
    const answer = (await res.json()) as Envelope<T>
    expect(answer, answer.msg).toMatchObject({ code: 200 })
    return answer.data
  }

  /** Registers a member through the service's own routes, with markup in every free text. */
  async function registerHostileMember(): Promise<{ id: number; token: string }> {
    const phone = '13912340001'
    const png = new PNG({ width: 8, height: 8 })
    png.data.fill(0x99)
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'me.png')
    const upload = (await (
      await fetch(`${journey.service.url}/file/upload`, { method: 'POST', body: form })
    ).json()) as Envelope<{ url: string }>
    expect(upload.code).toBe(200)

    await call('token/sendsms', { phone, messageType: 'REGISTER' })
    const code = await readSmsCode(journey.service, phone)
    await call('token/checksms', { phone, messageType: 'REGISTER', code })
    const password = 'hostile-pass-1'
    await call('token/register', {
      phone,
      verificationCode: code,
      password,
      truePassword: password,
      headPortrait: upload.data.url,
      gender: 'FEMALE',
      birthday: '2000-3-8 00:00:00',
      height: 165,
      profession: 'IT互联网',
      school: HOSTILE.school,
      education: 'Master',
      aboutMe: HOSTILE.aboutMe,
      interest: HOSTILE.interest,
      loveRequirement: HOSTILE.loveRequirement,
      city: '重庆市',
      lon: '106.55',
      lat: '29.56',
    })
    const signedIn = await call<{ token: string; info: { id: number } }>('token/login', {
      username: phone,
      password,
    })

    const db = new Database(join(journey.service.dataDir, 'velori.sqlite'))
    db.prepare('UPDATE members SET nick_name = ?, city = ? WHERE id = ?').run(
      HOSTILE.nickName,
      HOSTILE.city,
      signedIn.info.id,
    )
    db.close()
    return { id: signedIn.info.id, token: signedIn.token }
  }

  /**
   * Opens a page on top, as a tap in the app would, without walking the taps that lead to it; a
   * launch on a page path would go to the home tab instead.
   */
  async function openInApp(page: Page, url: string) {
    await page.evaluate((target) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: VueApp }).__vue_app__
      return app._props.runtime.stack.navigateTo(target)
    }, url)
  }

  async function expectShownAsText(page: Page, texts: string[]) {
    for (const text of texts) await page.getByText(text).filter({ visible: true }).first().waitFor()
    expect(await page.locator(INJECTED).count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  }

  it('the deck, the profile and the like lists show markup literally and run none of it', async () => {
    const hostile = await registerHostileMember()
    const viewer = await call<{ token: string; info: Record<string, unknown> }>('token/login', {
      username: journey.service.demo.phone,
      password: journey.service.demo.password,
    })
    // She likes him first, so her card leads his deck; his like makes them a match for the lists.
    await call('quorvel/usermatching/match', { otherUser: viewer.info.id, result: true }, hostile.token)

    const { context, page, violations } = await newPhone(journey.browser, journey.service.url)
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await context.addInitScript(
      ([token, info, draft]) => {
        if (localStorage.getItem('token')) return
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('info', JSON.stringify(info))
        localStorage.setItem('itemobj', JSON.stringify(draft))
      },
      [
        viewer.token,
        viewer.info,
        { gender: 'MALE', birthday: '1998-5-20 00:00:00', city: '重庆市', lon: '106.55', lat: '29.56' },
      ] as const,
    )

    // The app runs under the service's policy, which would also refuse any inline handler.
    const served = await page.goto(journey.service.url)
    expect(served?.headers()['content-security-policy']).toContain("script-src 'self';")
    await expectShownAsText(page, [
      HOSTILE.nickName,
      HOSTILE.school,
      HOSTILE.aboutMe,
      HOSTILE.interest,
      HOSTILE.loveRequirement,
    ])
    await call('quorvel/usermatching/match', { otherUser: hostile.id, result: true }, viewer.token)

    await openInApp(page, `/pageslike/like/userInfo?id=${hostile.id}`)
    await page.getByText('用户详情').waitFor()
    await expectShownAsText(page, [
      HOSTILE.nickName,
      HOSTILE.school,
      HOSTILE.aboutMe,
      HOSTILE.interest,
      HOSTILE.loveRequirement,
    ])

    for (const list of ['melike', 'likesuccess']) {
      await openInApp(page, `/pageslike/like/${list}`)
      await expectShownAsText(page, [HOSTILE.nickName, HOSTILE.city])
    }
    await openInApp(page, '/pageslike/like/likeme')
    await page.locator('.like-card:visible').first().waitFor()
    expect(await page.locator(INJECTED).count()).toBe(0)

    expect(dialogs).toEqual([])
    expect(violations).toEqual([])
    await context.close()
  })

  it('cannot be framed by another site', async () => {
    const { context, page, violations } = await newPhone(journey.browser, journey.service.url)
    // Another origin: the page under test is a blank one that puts the app in a frame.
    await page.setContent(`<iframe src="${journey.service.url}/" width="390" height="600"></iframe>`)
    await expect.poll(() => violations.some((line) => line.includes("frame-ancestors 'none'"))).toBe(true)
    const frame = page.frames().find((f) => f !== page.mainFrame())
    expect(await frame?.locator('#app').count()).toBe(0)
    await context.close()
  })
})
