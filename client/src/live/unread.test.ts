import { describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import type { PageContext } from '../page/page-context'
import { tipDialogInitial } from '../components/tip-dialog'
import { envelope } from '../platform/testing/scripted-http'
import { getUnRead, homeUnreadRefusal } from './unread'

async function withPage(store: Record<string, unknown>) {
  let ctx: PageContext | undefined
  const harness = createHarness({ store, pages: { 'pages/tab/index': (c) => ((ctx = c), { state: {} }) } })
  await harness.runtime.stack.reLaunch('/pages/tab/index')
  harness.runtime.tabBar.setTabBarBadge({ index: 1, text: '3' })
  const badge = () => harness.runtime.tabBar.state.items[1]!.badge
  return { harness, ctx: ctx!, badge }
}

describe('getUnRead', () => {
  it.each([
    ['a count', () => envelope(200, 12), '12', 0],
    ['zero, which still shows', () => envelope('200', 0), '0', 0],
    ['a refusal, which leaves the badge', () => envelope(500, null, '服务繁忙'), '3', 1],
    ['a transport failure, which leaves the badge', () => Promise.reject(new Error('offline')), '3', 0],
  ])('%s', async (_case, answer, badgeAfter, refusals) => {
    const { harness, ctx, badge } = await withPage({ token: 'tok' })
    harness.platform.http.script = answer
    const refused: unknown[] = []
    await getUnRead(ctx, (a) => refused.push(a))
    expect(harness.platform.http.requests[0]).toMatchObject({
      url: 'https://svc.test/imMessage/un/read',
      method: 'GET',
      headers: { Authorization: 'tok' },
    })
    expect(badge()).toBe(badgeAfter)
    expect(refused).toHaveLength(refusals)
  })
})

describe("the home tab's handling of a refused count", () => {
  it.each([
    ['10009 without itemobj: password login', {}, 10009, ['pageslogin/index/phonelogin'], false],
    ['10009 with itemobj: stays', { itemobj: { gender: 'MALE' } }, 10009, ['pages/tab/index'], false],
    ['another code: the TipDialog', {}, 500, ['pages/tab/index'], true],
  ])('%s', async (_case, extra, code, stack, tip) => {
    const { harness, ctx } = await withPage({ token: 'tok', info: { id: 1 }, ...extra })
    harness.platform.http.script = () => envelope(code, null, '出错了')
    const state = tipDialogInitial()
    await getUnRead(ctx, homeUnreadRefusal(ctx, state))
    await harness.settle()
    expect(harness.stackPaths()).toEqual(stack)
    expect(state.tipShown).toBe(tip)
    if (code === 10009)
      expect([harness.platform.store.getSync('info'), harness.platform.store.getSync('token')]).toEqual([
        '',
        '',
      ])
  })
})
