import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBalancer, UPSTREAM_COOKIE, type Balancer } from '../src/balancer'
import { launchBrowser } from '../src/browser'
import { callApi, openChat, phoneOf, signIn, type Member } from '../src/members'
import { startService, type RunningService } from '../src/service'
import { sharedBackendsMissing, startSharedBackends, type SharedBackends } from '../src/shared-backends'

const skip = process.env.VELORI_E2E_SKIP === '1'
const missing = sharedBackendsMissing()
if (missing && !skip && !process.env.CI)
  console.warn(
    `\n!!! The journey of two service instances is SKIPPED: ${missing}. !!!\n` +
      '!!! .ci/run starts PostgreSQL and Redis for it; with CI=true it fails instead. !!!\n',
  )

describe.skipIf(skip || (missing !== undefined && !process.env.CI))(
  'two service instances behind one address, sharing PostgreSQL and Redis',
  () => {
    let backends: SharedBackends | undefined
    let balancer: Balancer | undefined
    let one: RunningService | undefined
    let two: RunningService | undefined
    let browser: Browser | undefined
    let folders: string | undefined

    beforeAll(async () => {
      if (missing) throw new Error(`CI must run the journey of two service instances: ${missing}`)
      backends = await startSharedBackends()
      balancer = await startBalancer()
      // As on two machines: a data folder each, one folder of uploaded files and one signing key.
      folders = mkdtempSync(join(tmpdir(), 'velori-e2e-pair-'))
      const signingKey = randomBytes(32).toString('hex')
      const settings = (instance: string) => ({
        DATABASE_URL: backends!.databaseUrl,
        REDIS_URL: backends!.redisUrl,
        INSTANCE_ID: instance,
        // The browser knows only the balancer's address.
        PUBLIC_URL: balancer!.url,
        FILES_DIR: join(folders!, 'files'),
        FILES_SIGNING_KEY: signingKey,
      })
      // One after the other: the first migrates the empty database and seeds the demo members.
      one = await startService(settings('web-1'), undefined, { dataDir: join(folders, 'web-1') })
      two = await startService(settings('web-2'), one, { dataDir: join(folders, 'web-2') })
      balancer.add(one.url)
      balancer.add(two.url)
      browser = await launchBrowser()
    })
    afterAll(async () => {
      await browser?.close()
      await balancer?.close()
      await two?.stop()
      await one?.stop()
      await backends?.stop()
      if (folders) rmSync(folders, { recursive: true, force: true })
    })

    /** A phone whose every connection asks the balancer for `instance`. */
    async function phoneOn(member: Member, instance: number, withDraft: boolean) {
      const front = { ...one!, url: balancer!.url }
      const phone = await phoneOf(browser!, front, member, withDraft)
      await phone.context.addCookies([{ name: UPSTREAM_COOKIE, value: String(instance), url: balancer!.url }])
      const page = await phone.open()
      return { ...phone, page, openChat: (partner: Member) => openChat(page, front, partner) }
    }

    const bubbles = (page: Page) => page.locator('.chat__row')
    const bubbleTexts = (page: Page) => bubbles(page).locator('.chat__bubble .rich-text').allTextContents()
    async function say(page: Page, text: string) {
      await page.locator('textarea').fill(text)
      await page.getByRole('button', { name: '发送' }).click()
    }
    const sent = (page: Page, text: string) =>
      page.locator('.chat__row', { hasText: text }).locator('.chat__state[data-state="sent"]').waitFor()
    const socketsOf = (instance: number) =>
      balancer!.routed.filter((route) => route.asked === instance && route.request.startsWith('GET /ws '))

    it('members on different instances chat live; when one instance dies its member moves to the other and gets what was sent meanwhile', async () => {
      // A signs in on instance 1 and B on instance 2; their likes, each on their own instance, match.
      const a = await signIn(one!, one!.demo.phones[0]!)
      const b = await signIn(two!, two!.demo.phones[1]!)
      await callApi(one!, 'quorvel/usermatching/match', a.token, { otherUser: b.info.id, result: true })
      const outcome = await callApi<{ result: boolean }>(two!, 'quorvel/usermatching/match', b.token, {
        otherUser: a.info.id,
        result: true,
      })
      expect(outcome.result).toBe(true)

      // A opens the chat from B's shared profile, which a phone without a draft stays on.
      const phoneA = await phoneOn(a, 0, false)
      const phoneB = await phoneOn(b, 1, true)

      // B waits on her messages tab; A's first message shows up there at once.
      await phoneB.page.goto(balancer!.url)
      await phoneB.page.getByRole('tab', { name: '消息' }).click()
      await phoneB.page.waitForURL('**/pages/tab/msg')
      await phoneB.page.getByText('迈出第一步才有更多故事发生哦~').waitFor()
      await phoneA.openChat(b)
      await say(phoneA.page, '你好，我在一号')
      const row = phoneB.page.locator('.msg-row', { hasText: a.info.nickName })
      await row.locator('.msg-row__preview', { hasText: '你好，我在一号' }).waitFor()

      // Both on the chat screen: each one's message reaches the other live.
      await row.click()
      await phoneB.page.locator('.chat__title', { hasText: a.info.nickName }).waitFor()
      await say(phoneB.page, '收到，我在二号')
      await bubbles(phoneA.page).filter({ hasText: '收到，我在二号' }).waitFor()
      await say(phoneA.page, '今晚一起吃饭吗')
      await bubbles(phoneB.page).filter({ hasText: '今晚一起吃饭吗' }).waitFor()
      // Each phone's live connection went where its cookie asked, and nowhere else.
      expect(socketsOf(0).length).toBeGreaterThan(0)
      expect(socketsOf(1).length).toBeGreaterThan(0)
      expect(balancer!.routed.every((route) => route.served === route.asked)).toBe(true)

      // B's instance dies. Until the balancer notices, B's phone cannot get through to anyone;
      // meanwhile A's messages are stored (acknowledged by instance 1) with nobody to tell live.
      await two!.kill()
      const before = balancer!.routed.length
      await say(phoneA.page, '你那边怎么了？')
      await say(phoneA.page, '我等你回来')
      await sent(phoneA.page, '我等你回来')
      await sent(phoneA.page, '你那边怎么了？')
      expect(await bubbleTexts(phoneB.page)).toEqual(['你好，我在一号', '收到，我在二号', '今晚一起吃饭吗'])

      // The health check takes instance 2 out; B's phone reconnects by itself through the one
      // address, lands on instance 1, and the notices it missed are pushed on its CONNECT.
      expect(await balancer!.checkHealth()).toEqual([1])
      const checked = balancer!.routed.length
      // Nothing of B's got through to any instance while she was away.
      const away = balancer!.routed.slice(before, checked).filter((route) => route.asked === 1)
      expect(away.filter((route) => route.connected)).toEqual([])
      await bubbles(phoneB.page).filter({ hasText: '我等你回来' }).waitFor({ timeout: 15_000 })
      expect(await bubbleTexts(phoneB.page)).toEqual([
        '你好，我在一号',
        '收到，我在二号',
        '今晚一起吃饭吗',
        '你那边怎么了？',
        '我等你回来',
      ])
      const moved = balancer!.routed.slice(checked).filter((route) => route.asked === 1)
      expect(moved.some((route) => route.request.startsWith('GET /ws ') && route.connected)).toBe(true)
      expect(moved.every((route) => route.served === 0)).toBe(true)

      // Now both on instance 1, still live both ways.
      await say(phoneB.page, '我回来了')
      await bubbles(phoneA.page).filter({ hasText: '我回来了' }).waitFor()
      await sent(phoneB.page, '我回来了')

      expect([...phoneA.foreign, ...phoneB.foreign]).toEqual([])
      expect([...phoneA.violations, ...phoneB.violations]).toEqual([])
      await phoneA.context.close()
      await phoneB.context.close()
    })
  },
)
