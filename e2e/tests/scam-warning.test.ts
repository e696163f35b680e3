/*
 * Drives two signed-in phones, A and B, through one chat and checks that the scam warning shows on
 * the receiving side only. B sends a greeting, then an outside contact, then an investment offer;
 * A must end up with a single warning, under the second message, and still have it after reopening
 * the chat. The checks share both pages and build on the messages sent before them, so the steps
 * cannot be reordered.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from '../src/accessibility'
import { useJourney } from '../src/journey'
import { match, openChat, phoneOf, signIn } from '../src/members'

const skip = process.env.VELORI_E2E_SKIP === '1'
const WARNING = '对方提到了转账或站外联系方式，请注意保护财产安全，谨防诈骗'

describe.skipIf(skip)('a scam warning in the chat', () => {
  const journey = useJourney()

  const rows = (page: Page) => page.locator('.chat__row')
  const warnings = (page: Page) => page.getByRole('note').filter({ hasText: WARNING })
  // Returns only once the row is marked as sent, so consecutive calls keep their order in the
  // chat. The text must match one row only, because `waitFor` fails on a locator with several
  // matches.
  async function say(page: Page, text: string) {
    await page.locator('textarea').fill(text)
    await page.getByRole('button', { name: '发送' }).click()
    await rows(page).filter({ hasText: text }).locator('[data-state="sent"]').waitFor()
  }

  it("the receiver sees it once, under the partner's first message off the app or about money; the sender sees nothing", async () => {
    const service = journey.service
    const [a, b] = await Promise.all([
      signIn(service, service.demo.phones[0]!),
      signIn(service, service.demo.phones[1]!),
    ])
    await match(service, a, b)
    const [aPhone, bPhone] = await Promise.all([
      phoneOf(journey.browser, service, a, false),
      phoneOf(journey.browser, service, b, false),
    ])
    const [aPage, bPage] = await Promise.all([aPhone.open(), bPhone.open()])
    await openChat(aPage, service, b)
    await openChat(bPage, service, a)

    await say(bPage, '你好呀')
    await say(bPage, '加我微信吧 abc123')
    await rows(aPage).filter({ hasText: 'abc123' }).waitFor()
    // A later message of the same kind brings no second line.
    await say(bPage, '有个投资平台带你赚钱')
    // The third message has to be on screen before the count; a count of 1 taken earlier would not
    // show that it added no second warning.
    await rows(aPage).filter({ hasText: '投资平台' }).waitFor()
    await say(aPage, '好的，周末见')

    const underWechat = rows(aPage).filter({ hasText: 'abc123' })
    await expect.poll(() => warnings(aPage).count()).toBe(1)
    expect(await underWechat.getByRole('note').textContent()).toContain(WARNING)
    await expectAccessible(aPage, 'chat with a scam warning')

    // The sender's screen is as ever, also once A's answer came in.
    await rows(bPage).filter({ hasText: '周末见' }).waitFor()
    // `count()` reads the page at once without retrying.
    expect(await bPage.getByText(WARNING).count()).toBe(0)

    // The line comes from the history, so it is there again when the chat is opened again.
    await openChat(aPage, service, b)
    await rows(aPage).filter({ hasText: '周末见' }).waitFor()
    await expect.poll(() => warnings(aPage).count()).toBe(1)
    expect(await rows(aPage).filter({ hasText: 'abc123' }).getByRole('note').count()).toBe(1)

    expect([...aPhone.foreign, ...bPhone.foreign]).toEqual([])
    expect([...aPhone.violations, ...bPhone.violations]).toEqual([])
    await aPhone.context.close()
    await bPhone.context.close()
  })
})
