/*
 * Runs the blocked-members page on a real page stack against a small stateful service that pages
 * its rows by offset and forgets a member once the unblock succeeds. Because the service's rows
 * shift after an unblock, the tests can tell whether the page lines up its next request with what
 * is left. They also cover the empty state, a double tap, a refusal and a request that fails.
 */
import type { BlockedMemberRow } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/harness'
import type { HttpAnswer, HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf, sentTo } from '../discovery/scripted-answers'
import createBlockListPage, { type BlockListPage } from './block-list.page'

const PATH = 'pagesme/set/blacklist'
const LIST = 'quorvel/block/page'
const UNBLOCK = 'quorvel/block/remove'

const member = (id: number): BlockedMemberRow => ({ id, nickName: `会员${id}`, headPortrait: `h${id}.png` })

/**
 * A service holding the blocks of members `ids` (newest first), paged by offset as the service
 * pages them; an unblock answers `unblock` and, on 200, takes the member out.
 */
function blockService(ids: number[], unblock: () => HttpAnswer | Promise<HttpAnswer> = () => envelope(200)) {
  let blocked = [...ids]
  return (req: HttpRequest) => {
    // The leading slashes go, since `UNBLOCK` is written without one.
    const path = new URL(req.url).pathname.replace(/^\/+/, '')
    if (path === UNBLOCK) {
      // `Promise.resolve` takes a plain answer and a promised one alike. A rejected promise skips
      // the callback, so the member stays blocked and the failure reaches the caller.
      return Promise.resolve(unblock()).then((answer) => {
        const code = (answer.data as { code: number }).code
        // The code inside the envelope decides: a 500 leaves the member in the list.
        if (code === 200) blocked = blocked.filter((id) => id !== (req.body as { userId: number }).userId)
        return answer
      })
    }
    const { pageIndex, pageSize } = queryOf(req)
    // Pages count from 1, so page 2 of 20 starts at offset 20, the 21st member still blocked.
    const start = (Number(pageIndex) - 1) * Number(pageSize)
    return envelope(200, {
      rows: blocked.slice(start, start + Number(pageSize)).map(member),
      totalCount: blocked.length,
    })
  }
}

async function open(service: (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>) {
  let page!: BlockListPage
  // `page` is filled when the stack builds the page during `reLaunch`, so it can be read after
  // that has been awaited.
  const harness = createHarness({
    store: { token: 'tok', info: { id: 1 } },
    pages: { [PATH]: (ctx) => (page = createBlockListPage(ctx)) },
  })
  harness.platform.http.script = service
  await harness.runtime.stack.reLaunch(`/${PATH}`)
  await harness.settle()
  const asked = () => sentTo(harness.platform.http.requests, LIST).map((r) => queryOf(r))
  return { harness, page, asked }
}

const ids = (page: BlockListPage) => page.state.rows.map((r) => r.id)
/**
 * `range(1, 25)` gives 1 to 25: the second argument is a count, not an end.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('黑名单', () => {
  it('pages of 20 with the token until the total is shown; no members is the empty state', async () => {
    const { harness, page, asked } = await open(blockService(range(1, 25)))
    expect(sentTo(harness.platform.http.requests, LIST)[0]!.headers.Authorization).toBe('tok')
    expect(ids(page)).toEqual(range(1, 20))
    await page.onReachBottom()
    // All 25 of 25 are shown by now, so this second reach sends nothing, which the two queries
    // below confirm.
    await page.onReachBottom()
    expect(ids(page)).toEqual(range(1, 25))
    expect(page.list.state.phase).toBe('finished')
    expect(asked()).toEqual([
      { pageIndex: '1', pageSize: '20' },
      { pageIndex: '2', pageSize: '20' },
    ])

    const empty = await open(blockService([]))
    expect(empty.page.list.state.phase).toBe('empty')
  })

  it('"解除拉黑" sends the member once, takes the row out, says so, and the next page starts where the rows end', async () => {
    // 45 members make two full pages and a remainder, so there is still a page to load after the
    // unblock.
    const { harness, page } = await open(blockService(range(1, 45)))
    await page.onReachBottom()
    expect(ids(page)).toEqual(range(1, 40))

    const unblocking = page.unblock(page.state.rows[4]!)
    // Not awaited, and sent while the first is pending: id 5 is in `unblocking` by then, so the
    // call returns without a request.
    void page.unblock(page.state.rows[4]!)
    await unblocking
    await harness.settle()
    const calls = sentTo(harness.platform.http.requests, UNBLOCK)
    expect(calls.map((r) => ({ method: r.method, body: r.body, token: r.headers.Authorization }))).toEqual([
      { method: 'POST', body: { userId: 5 }, token: 'tok' },
    ])
    expect(harness.platform.ui.lastToast()).toBe('已解除拉黑')
    expect(ids(page)).not.toContain(5)

    // The rows behind the one taken out moved up by one: the next page loses none and repeats none.
    await page.onReachBottom()
    // Without the reload, page 3 would start at offset 40 of the 44 left. With 5 gone that is
    // member 42, and 41 would be missing from the list.
    expect(ids(page)).toEqual(range(1, 45).filter((id) => id !== 5))
    expect(page.list.state.phase).toBe('finished')
  })

  it('unblocking the last one shows the empty state', async () => {
    const { harness, page } = await open(blockService([7]))
    await page.unblock(page.state.rows[0]!)
    await harness.settle()
    expect(page.list.state.phase).toBe('empty')
  })

  // The two failures differ in what the page itself says: a refusal brings the service's message
  // into the tip, while a request without an answer leaves the tip closed.
  it.each([
    ['a refusal', () => envelope(500, null, '操作过于频繁'), { tipShown: true, tipMsg: '操作过于频繁' }],
    ['no answer', () => Promise.reject(new Error('offline')), { tipShown: false }],
  ])('%s keeps the row and says no unblock', async (_, answer, tip) => {
    const { harness, page } = await open(blockService([3, 7], answer))
    await page.unblock(page.state.rows[1]!)
    await harness.settle()
    expect(ids(page)).toEqual([3, 7])
    // An empty `unblocking` matters here: an id left in it would make every later tap on that row
    // do nothing.
    expect(page.state).toMatchObject({ ...tip, unblocking: [] })
    expect(harness.platform.ui.toasts.map((t) => t.title)).not.toContain('已解除拉黑')
  })
})
