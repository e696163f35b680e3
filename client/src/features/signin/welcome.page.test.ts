/*
 * Tests the landing page's two paths on show, a delayed reveal or an immediate move to the home
 * tab, and its start button. Timers advance by hand, so the delay is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../test/harness'
import createWelcomePage from './welcome.page'

const PATH = 'pageslogin/index/index'

describe('welcome page', () => {
  it('shows its content 1000 ms after being shown without a draft', async () => {
    const { harness, page } = await openPage(PATH, createWelcomePage)
    harness.platform.timers.advance(999)
    expect(page.state.falg).toBe(false)
    harness.platform.timers.advance(1)
    expect(page.state.falg).toBe(true)
  })

  it('with a draft switches to the home tab at once, before any content', async () => {
    const { harness, page } = await openPage(PATH, createWelcomePage, { itemobj: { gender: 'MALE' } })
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pages/tab/index'])
    // 2000 ms is well past the 1000 ms delay, so a flag still false means no reveal fired.
    harness.platform.timers.advance(2000)
    expect(page.state.falg).toBe(false)
  })

  it('"开始邂逅" twice still leaves password login as the only page', async () => {
    const { harness, page } = await openPage(PATH, createWelcomePage)
    // Both taps come back to back, before the first navigation has settled.
    page.start()
    page.start()
    await harness.settle()
    expect(harness.stackPaths()).toEqual(['pageslogin/index/phonelogin'])
  })
})
