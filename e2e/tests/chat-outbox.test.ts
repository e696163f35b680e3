import { describe, expect, it } from 'vitest'
import { useJourney } from '../src/journey'
import { callApi, match, phoneOf, rawSender, signIn } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'

describe.skipIf(skip)('a sent message is shown as sent only once the service has it', () => {
  const journey = useJourney()

  it('a message the service never got waits through a reload, goes again, and is stored once; a failed one is sent again by a tap', async () => {
    const service = journey.service
    const [zhe, yu] = await Promise.all([
      signIn(service, service.demo.phones[0]!),
      signIn(service, service.demo.phones[1]!),
    ])
    await match(service, zhe, yu)
    // He says hello first, so she finds the chat on her messages tab.
    const zhePhone = await phoneOf(journey.browser, service, zhe, false)
    const zhePage = await zhePhone.open()
    await zhePage.goto(`${service.url}/img/home-pop-bg.png`)
    const send = await rawSender(zhePage, service.url.replace(/^http/, 'ws') + '/ws', zhe)
    await send(yu, '<div  style="">到哪了？</div>', 'text')

    const phone = await phoneOf(journey.browser, service, yu, true)
    // A network that keeps the socket up but loses her chat frames while `losing` is set.
    let losing = true
    await phone.context.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer()
      ws.onMessage((frame) => {
        if (losing && String(frame).includes('IM_MESSAGE')) return
        server.send(frame)
      })
    })
    const stored = async (text: string) => {
      const history = await callApi<{ rows: Array<{ content: string }> }>(
        service,
        `imMessage/info/${yu.info.id}?pageIndex=1&pageSize=50`,
        zhe.token,
      )
      return history.rows.filter((row) => row.content.includes(text)).length
    }
    const page = await phone.open()
    const openFromMessagesTab = async () => {
      await page.getByRole('tab', { name: '消息' }).click()
      await page.locator('.msg-row', { hasText: zhe.info.nickName }).click()
      await page.locator('.chat__title', { hasText: zhe.info.nickName }).waitFor()
    }
    const row = (text: string) => page.locator('.chat__row', { hasText: text })
    const say = async (text: string) => {
      await page.locator('textarea').fill(text)
      await page.getByRole('button', { name: '发送' }).click()
    }

    await page.goto(service.url)
    await openFromMessagesTab()
    await row('到哪了？').waitFor()
    await say('路上堵车了')
    await row('路上堵车了').locator('.chat__state', { hasText: '发送中…' }).waitFor()
    await page.waitForTimeout(1500)
    expect(await row('路上堵车了').locator('.chat__state').textContent()).not.toContain('已发送')
    expect(await stored('路上堵车了')).toBe(0)

    // The network is back and she reloads: the app opens on the home tab, whose connection sends
    // what was waiting.
    losing = false
    await page.reload()
    await page.waitForURL('**/pages/tab/index')
    await expect.poll(() => stored('路上堵车了'), { timeout: 10_000 }).toBe(1)
    await openFromMessagesTab()
    await row('路上堵车了').waitFor()
    expect(await row('路上堵车了').count()).toBe(1)

    // No answer in time: failed, and a tap sends it again.
    losing = true
    await say('十分钟后到')
    const retry = row('十分钟后到').getByRole('button', { name: '发送失败，点击重发' })
    await retry.waitFor({ timeout: 15_000 })
    expect(await stored('十分钟后到')).toBe(0)
    losing = false
    await retry.click()
    await row('十分钟后到').locator('.chat__state', { hasText: '已发送' }).waitFor({ timeout: 10_000 })
    expect(await stored('十分钟后到')).toBe(1)
    expect(await page.locator('.chat__row').count()).toBe(3)
    expect(await stored('路上堵车了')).toBe(1)
    expect(phone.foreign).toEqual([])
    // His page is only a socket on a bare picture, whose own viewer styles the policy refuses.
    expect(phone.violations).toEqual([])
    await phone.context.close()
  })
})
