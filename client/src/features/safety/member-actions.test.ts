/*
 * Tests the sheet for reporting or blocking a member on a real page stack, with small host pages
 * standing where the profile and the chat would be. `openStack` opens addresses one over the other
 * and hands back the actions of the topmost host, so a test chooses, confirms, settles, and then
 * reads the stack, the toasts and the requests. What is left on the stack after a block is the
 * main concern, along with a like list underneath that must drop the blocked member.
 */
import { reactive } from '@vue/reactivity'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import { tipDialogInitial } from '../../components/tip-dialog'
import type { PageContext } from '../../page/page-context'
import type { HttpAnswer } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import type { Query } from '../../runtime/route'
import { answersByPath, queryOf, sentTo } from '../discovery/scripted-answers'
import { createLikeListPage, type LikeListPage } from '../likes/like-list.page'
import { createMemberActions, type MemberActions } from './member-actions'

const PROFILE = 'pageslike/like/userInfo'
const CHAT = 'pages2/sedMsg/sedMsg'
const MELIKE = 'pageslike/like/melike'
const MSG = 'pages/tab/msg'
const TIMELINE = 'pagescommunity/dynamicState/dynamicState'
const HOME = 'pages/tab/index'
const BLOCK = 'quorvel/block/add'
const LIKES = 'quorvel/usermatching/like/page'
const ME = { token: 'tok', info: { id: 1, nickName: '我' } }

type Host = { state: ReturnType<typeof hostState>; more: MemberActions }
/**
 * One reactive object holds both the member's id and the tip fields, so a refused block shows up
 * in the host's own state.
 */
const hostState = () => reactive({ memberId: '', ...tipDialogInitial() })

/** A page that holds the sheet as the profile and the chat do: the member comes from its address. */
const host = (fromChat: boolean, pages: Host[]) => (ctx: PageContext) => {
  const state = hostState()
  // `memberId` is passed as a function because the actions are created before `onLoad` has read
  // the address; a plain value would stay empty.
  const page = {
    state,
    more: createMemberActions(ctx, state, { memberId: () => state.memberId, fromChat }),
    onLoad(query: Query) {
      // The chat names the member in `sendUserId` and the profile in `id`. A missing field becomes
      // '', which the actions treat as no member.
      state.memberId = (fromChat ? query.sendUserId : query.id) ?? ''
    },
  }
  // Hosts are collected in the order they are created, so the last one belongs to the host page
  // opened last.
  pages.push(page)
  return page
}

const likeRow = (id: number) => ({ id, nickName: `会员${id}`, headPortrait: '', matchingStatus: 'SUCCESS' })

/** Opens the addresses one over the other; the sheet acts on the page on top. */
async function openStack(
  addresses: string[],
  {
    store = ME as Record<string, unknown>,
    block = envelope(200) as HttpAnswer | (() => Promise<HttpAnswer>),
  } = {},
) {
  const hosts: Host[] = []
  let likes: LikeListPage | undefined
  const harness = createHarness({
    store,
    pages: {
      [PROFILE]: host(false, hosts),
      [CHAT]: host(true, hosts),
      [MELIKE]: (ctx) => (likes = createLikeListPage(ctx, 'melike')),
    },
  })
  let listed = [likeRow(9), likeRow(4)]
  harness.platform.http.script = answersByPath({
    [BLOCK]: () => {
      // Takes member 9 out of the likes, so a list that asks again gets member 4 alone, while one
      // that does not still shows both.
      listed = listed.filter((row) => row.id !== 9)
      // A function lets a test hold the answer back or make the request fail; a plain value is
      // answered at once.
      return typeof block === 'function' ? block() : block
    },
    [LIKES]: () => envelope(200, { rows: listed, totalCount: listed.length }),
  })
  const [first, ...rest] = addresses
  await harness.runtime.stack.reLaunch(`/${first}`)
  // Awaited one by one, since the order of the pages decides how many of them a block leaves.
  for (const address of rest) await harness.runtime.stack.navigateTo(`/${address}`)
  await harness.settle()
  const top = hosts.at(-1)!
  return { harness, top, more: top.more, http: harness.platform.http, likes: () => likes! }
}

const blockCalls = (harness: ReturnType<typeof createHarness>) =>
  sentTo(harness.platform.http.requests, BLOCK).map((r) => ({
    method: r.method,
    body: r.body,
    token: r.headers.Authorization,
  }))

describe('the 更多 sheet', () => {
  it.each([
    ['the profile', [`${PROFILE}?id=9`], '/report?kind=member&id=9'],
    ['the chat', [`${CHAT}?sendUserId=9&nickName=x`], '/report?kind=member&id=9&fromChat=1'],
  ])('"举报" on %s opens the report page about the member', async (_, stack, url) => {
    // The messages tab lies under the page in both cases; the chat's report address carries
    // `fromChat=1` as well.
    const { harness, more } = await openStack([MSG, ...stack])
    more.openMore()
    expect(more.state.sheetShown).toBe(true)
    more.choose('举报')
    await harness.settle()
    expect(more.state.sheetShown).toBe(false)
    expect(harness.runtime.stack.top!.url).toBe(url)
    expect(blockCalls(harness)).toEqual([])
  })

  // The rows take the conditions in turn: no stored info, an own id equal to the address's, and
  // two different ids. The stored id is the number 1 and the address gives '1', so they match only
  // once compared as strings.
  it.each([
    ['a guest', {}, '9', false],
    ['the member on their own profile', ME, '1', false],
    ['the member on someone else’s', ME, '9', true],
  ])('is offered to %s: %s', async (_, store, id, offered) => {
    const { more } = await openStack([`${PROFILE}?id=${id}`], { store })
    expect(more.available()).toBe(offered)
  })
})

describe('拉黑', () => {
  it('"拉黑" asks first; "取消" closes the question and blocks no one', async () => {
    const { harness, more } = await openStack([MSG, `${PROFILE}?id=9`])
    more.choose('拉黑')
    // Choosing the action merely raises the question; the request waits for `confirmBlock`.
    expect(more.state.confirmShown).toBe(true)
    more.cancelBlock()
    await harness.settle()
    expect(more.state.confirmShown).toBe(false)
    expect(blockCalls(harness)).toEqual([])
    expect(harness.stackPaths()).toEqual([MSG, PROFILE])
  })

  // The count runs down from the top and stops at the first page that is not about member 9. With
  // chat, profile, posts and profile over the messages tab it reaches 4, so four pages go. Over
  // the chat with member 4 it stops at 1, and that chat stays. A profile on its own counts 1 of 1
  // pages, so there is nothing to go back to and the home tab opens.
  it.each([
    ['the profile over a list', [MELIKE, `${PROFILE}?id=9`], [MELIKE]],
    ['the chat over the messages tab', [MSG, `${CHAT}?sendUserId=9`], [MSG]],
    ['the profile opened from the chat', [MSG, `${CHAT}?sendUserId=9`, `${PROFILE}?id=9`], [MSG]],
    ['the chat opened from the profile', [MELIKE, `${PROFILE}?id=9`, `${CHAT}?sendUserId=9`], [MELIKE]],
    [
      'the profile over their posts, over the profile and the chat',
      [MSG, `${CHAT}?sendUserId=9`, `${PROFILE}?id=9`, `${TIMELINE}?id=9`, `${PROFILE}?id=9`],
      [MSG],
    ],
    ['the profile over another member’s chat', [MSG, `${CHAT}?sendUserId=4`, `${PROFILE}?id=9`], [MSG, CHAT]],
    ['the profile opened on its own', [`${PROFILE}?id=9`], [HOME]],
  ])(
    'from %s: blocks once with the token, says 已拉黑 and leaves every page about the member',
    async (_, stack, left) => {
      const { harness, more } = await openStack(stack)
      more.choose('拉黑')
      await more.confirmBlock()
      await harness.settle()
      // `userId` is the string '9', as it came from the address. One entry also shows that the
      // block was sent once.
      expect(blockCalls(harness)).toEqual([{ method: 'POST', body: { userId: '9' }, token: 'tok' }])
      expect(harness.platform.ui.lastToast()).toBe('已拉黑')
      expect(more.state.confirmShown).toBe(false)
      expect(harness.stackPaths()).toEqual(left)
    },
  )

  it('a refusal shows the service’s words, leaves the page and says nothing of a block', async () => {
    const { harness, more, top } = await openStack([MSG, `${PROFILE}?id=9`], {
      block: envelope(500, null, '该用户不存在'),
    })
    more.choose('拉黑')
    await more.confirmBlock()
    await harness.settle()
    // The tip lands on the host's state, the object passed to `createMemberActions`.
    expect(top.state).toMatchObject({ tipShown: true, tipMsg: '该用户不存在' })
    expect(more.state.confirmShown).toBe(false)
    expect(harness.platform.ui.toasts).toEqual([])
    expect(harness.stackPaths()).toEqual([MSG, PROFILE])
  })

  it('no answer: the request toast, the question stays up for another try', async () => {
    const { harness, more } = await openStack([MSG, `${PROFILE}?id=9`], {
      block: () => Promise.reject(new Error('offline')),
    })
    more.choose('拉黑')
    await more.confirmBlock()
    await harness.settle()
    // `confirmBlock` returns without a toast of its own when there is no answer, so this one comes
    // from the request layer.
    expect(harness.platform.ui.lastToast()).toBe('请求接口失败')
    expect(more.state.confirmShown).toBe(true)
    expect(harness.stackPaths()).toEqual([MSG, PROFILE])
  })

  it('a second "确定" while the first is on its way sends nothing more', async () => {
    // Holds the resolver of the pending answer, which is assigned when the service receives the
    // request.
    let answer!: (a: HttpAnswer) => void
    const { harness, more } = await openStack([MSG, `${PROFILE}?id=9`], {
      block: () => new Promise((resolve) => (answer = resolve)),
    })
    more.choose('拉黑')
    const first = more.confirmBlock()
    // Lets the first request reach the service, so that `answer` is set before it is called below.
    await harness.settle()
    // Returns at once because `sending` is still true; the popup stays up until the first answer
    // arrives.
    await more.confirmBlock()
    expect(more.state.confirmShown).toBe(true)
    expect(blockCalls(harness)).toHaveLength(1)
    answer(envelope(200))
    await first
    await harness.settle()
    expect(harness.stackPaths()).toEqual([MSG])
  })

  it('a like list under the blocked member’s pages asks page 1 again when shown; shown again without a block, nothing', async () => {
    const { harness, more, likes } = await openStack([MELIKE, `${PROFILE}?id=9`])
    const listCalls = () => sentTo(harness.platform.http.requests, LIKES).map((r) => queryOf(r).pageIndex)
    expect(likes().state.list.map((r) => r.id)).toEqual([9, 4])
    more.choose('拉黑')
    await more.confirmBlock()
    await harness.settle()
    // One request from loading the list and one after the block, both for page 1.
    expect(listCalls()).toEqual(['1', '1'])
    expect(likes().state.list.map((r) => r.id)).toEqual([4])

    // A visit to member 4 and back without a block: the list is shown again but asks nothing, so
    // the earlier block leads to one reload and not to one at each return.
    await harness.runtime.stack.navigateTo(`/${PROFILE}?id=4`)
    await harness.runtime.stack.navigateBack()
    await harness.settle()
    expect(listCalls()).toEqual(['1', '1'])
  })
})
