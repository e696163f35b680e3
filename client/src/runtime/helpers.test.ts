/*
 * Checks the small runtime helpers one by one, with no page stack behind them: address parsing,
 * the bottom detector, page timers and the tab bar state. Each helper is driven through a short
 * sequence of calls, since all but address parsing keep state between calls and the order of steps
 * decides the result.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../platform/testing/fake-clock'
import { createReachBottomDetector } from './reach-bottom'
import { createScopedTimers } from './scoped-timers'
import { createTabBar } from './tab-bar'
import { formatPageUrl, parsePageUrl } from './url'

describe('page addresses', () => {
  it.each([
    ['/pageslike/like/userInfo?share=true&id=5', 'pageslike/like/userInfo', { share: 'true', id: '5' }],
    ['pages/tab/index', 'pages/tab/index', {}],
    [
      '/pages2/sedMsg/sedMsg?sendUserId=7&nickName=%E5%B0%8F%E7%BE%8E',
      'pages2/sedMsg/sedMsg',
      { sendUserId: '7', nickName: '小美' },
    ],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
    // Formatting may add a leading slash or change the escaping, so the round trip compares parsed
    // parts, not address text.
    expect(parsePageUrl(formatPageUrl({ path, query }))).toEqual({ path, query })
  })
})

describe('reach-bottom', () => {
  it('tells once per arrival within the distance, again after new content', () => {
    const reached = createReachBottomDetector(50)
    const at = (scrollTop: number, scrollHeight = 1000) =>
      reached({ scrollTop, clientHeight: 600, scrollHeight })
    expect(at(100)).toBe(false)
    // 1000 - (360 + 600) leaves 40 px, within 50. At 380 the page is still in the zone, so nothing
    // more is told.
    expect(at(360)).toBe(true)
    expect(at(380)).toBe(false)
    // Growth to 1600 leaves 610 px, which ends the zone; at 960 only 40 px remain and it tells
    // again.
    expect(at(390, 1600)).toBe(false)
    expect(at(960, 1600)).toBe(true)
  })
})

describe('page timers', () => {
  it('never fire after the page is disposed', () => {
    const clock = createFakeClock()
    const timers = createScopedTimers(clock)
    const fired: string[] = []
    timers.setTimeout(() => fired.push('once'), 100)
    timers.setInterval(() => fired.push('tick'), 40)
    clock.advance(100)
    timers.dispose()
    // A disposed scope schedules nothing, so this adds no pending timer either.
    timers.setTimeout(() => fired.push('late'), 1)
    clock.advance(1000)
    // The interval fires at 40 and 80, the timeout at 100.
    expect(fired).toEqual(['tick', 'tick', 'once'])
    expect(clock.pending()).toBe(0)
  })
})

describe('tab bar', () => {
  it('sets and removes badges and hides with animation', () => {
    const bar = createTabBar([
      { text: '首页', path: 'a', icon: '', selectedIcon: '' },
      { text: '消息', path: 'b', icon: '', selectedIcon: '' },
    ])
    bar.setTabBarBadge({ index: 1, text: '99+' })
    bar.hideTabBar({ animation: true })
    expect(bar.state.items.map((i) => i.badge)).toEqual([null, '99+'])
    expect(bar.state).toMatchObject({ hidden: true, animated: true })
    bar.removeTabBarBadge({ index: 1 })
    bar.showTabBar()
    expect(bar.state.items[1]?.badge).toBeNull()
    expect(bar.state).toMatchObject({ hidden: false, animated: false })
    // Two tabs give indexes 0 and 1; the lookup throws before any badge is written.
    expect(() => bar.setTabBarBadge({ index: 4, text: '1' })).toThrow(RangeError)
  })
})
