/*
 * Drives the comments of the post detail page through the page object and its `box`, with HTTP
 * answered by a script. `service` builds that script, with overrides for single paths, and `open`
 * loads post 9 with it and waits until the page settles. Tests then act on rows by index, which
 * works only after that load, and check both the resulting state and the recorded requests. The
 * cases run from paging replies through sending, liking, deleting and reporting to a post that
 * fails to load or is refused.
 */
import type { CommentRecord, ReplyRecord } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { openPage } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import { queryOf, sentTo, servicePath } from '../discovery/scripted-answers'
import { canFold, canUnfold, COMMENT_PLACEHOLDER, prepareComment } from './comment-box'
import { nextReplyPage } from './labels'
import { createPostDetailPage, type PostDetailPage } from './post-detail.page'
import { article } from './test-posts'

/**
 * Author ids are derived from record ids: reply 100 is by user 400, while comment 1 below is by
 * user 201. Neither is the viewer, member 7, unless a test overrides `userId`.
 */
const reply = (id: number, extra: Partial<ReplyRecord> = {}): ReplyRecord => ({
  id,
  userId: 300 + id,
  nickName: `回复者${id}`,
  headPortrait: '',
  content: `回复${id}`,
  time: '刚刚',
  isLike: false,
  likeCount: 0,
  deleteBtn: false,
  replyUserId: null,
  replyUserName: '',
  ...extra,
})

/**
 * A null `residue` means the comment has no reply at all. A number means it carries its latest
 * reply, with id `id * 100`, and that many more wait on the service: `comment(1, 2)` brings reply
 * 100 and stands for three replies in total.
 */
const comment = (id: number, residue: number | null, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  userId: 200 + id,
  nickName: `评论者${id}`,
  headPortrait: '',
  content: `评论${id}`,
  time: '刚刚',
  isLike: false,
  likeCount: 2,
  deleteBtn: true,
  lastCommentReply: residue === null ? null : reply(id * 100, { residueReply: residue }),
  ...extra,
})

/** A post with comments; comment 1 has `residue` more replies after its latest, paged by 3. */
function service(comments: CommentRecord[], residue: number, overrides: Record<string, unknown> = {}) {
  return (req: HttpRequest) => {
    // Leading slashes are stripped here, so override keys are written without one, while the paths
    // compared through `servicePath` start with a slash.
    const path = new URL(req.url).pathname.replace(/^\/+/, '')
    // Overrides come before the built-in answers. A function is called for each request, so it can
    // throw or change its answer between calls; any other value is returned as it is every time.
    if (path in overrides) {
      const o = overrides[path]
      return typeof o === 'function'
        ? (o as (r: HttpRequest) => ReturnType<typeof envelope>)(req)
        : (o as never)
    }
    if (path === 'quorvel/article/info/9') return envelope(200, article(9, { userId: 7, commentCount: 4 }))
    if (path === 'quorvel/article/comment/page/9') {
      const { pageIndex } = queryOf(req)
      // Only page 1 has rows; any later page is empty but still reports the same total.
      return envelope(200, { rows: pageIndex === '1' ? comments : [], totalCount: comments.length })
    }
    if (path.startsWith('quorvel/article/reply/page/')) {
      const { pageIndex, pageSize } = queryOf(req)
      const start = (Number(pageIndex) - 1) * Number(pageSize)
      // With 7 replies and a page size of 3, page 3 starts at 6 and gets min(3, 1) = 1 row. Past
      // the end the difference is negative, and the outer `max` turns it into an empty page.
      const count = Math.max(0, Math.min(Number(pageSize), residue - start))
      return envelope(200, {
        rows: Array.from({ length: count }, (_, i) => reply(start + i + 1)),
        totalCount: residue,
      })
    }
    // Any other path is answered 200 with no data, which is why sends, likes and deletes work here
    // without an override.
    return envelope(200, null)
  }
}

async function open(script: (req: HttpRequest) => ReturnType<typeof envelope>) {
  const { harness, page } = await openPage<PostDetailPage>(
    'pagescommunity/dynamicDetail/dynamicDetail',
    createPostDetailPage,
    { token: 'tok', info: { id: 7 }, itemobj: {} },
    '?id=9',
  )
  // The script has to be in place before `onLoad`, whose requests it answers.
  harness.platform.http.script = script
  page.onLoad({ id: '9' })
  await harness.settle()
  return { harness, page, box: page.box, http: harness.platform.http }
}

const sends = (requests: HttpRequest[]) =>
  requests.filter((r) => r.method === 'POST').map((r) => [servicePath(r), r.body])

describe('reply paging and folding', () => {
  it.each([
    [0, 1],
    [1, 1],
    [3, 1],
    [4, 2],
    [6, 2],
    [7, 3],
  ])('with %i shown the next page is %i', (shown, pageIndex) => {
    // The reply that came with the comment is not part of the paged ones, so it is not counted.
    // With 4 shown, 3 came from pages and page 2 is next; with 6 shown, 5 did, so the partly shown
    // page 2 is asked for again.
    expect(nextReplyPage(shown)).toBe(pageIndex)
  })

  it.each([
    ['no reply', null, { replyCount: 0, shown: 0, unfold: false, fold: false }],
    ['residueReply 0', 0, { replyCount: 1, shown: 1, unfold: false, fold: false }],
    ['residueReply 2', 2, { replyCount: 3, shown: 1, unfold: true, fold: false }],
  ])('a comment with %s', (_, residue, expected) => {
    const row = prepareComment(comment(1, residue))
    // `replyCount` adds the reply already shown to the remaining ones: a residue of 2 gives 3.
    // Unfolding is offered while fewer are shown than that, folding only once more than the first
    // is shown.
    expect({
      replyCount: row.replyCount,
      shown: row.user_reply_list.length,
      unfold: canUnfold(row),
      fold: canFold(row),
    }).toEqual(expected)
    expect(row.user_reply_list.every((r) => r.pid === 1)).toBe(true)
  })

  it('unfolding 7 more asks pages 1, 2, 3 of 3, then 收起回复 keeps the first and 展开 returns', async () => {
    const { box, http } = await open(service([comment(1, 7)], 7))
    // The row is read anew on each call, so the test holds even if unfolding replaces the row
    // object.
    const row = () => box.state.rows[0]!
    const shown: number[] = []
    while (canUnfold(row())) {
      await box.unfold(0)
      shown.push(row().user_reply_list.length)
    }
    // One reply is there at the start; pages of 3, 3 and 1 bring the list to 4, 7 and 8, where
    // `canUnfold` turns false and ends the loop.
    expect(shown).toEqual([4, 7, 8])
    expect(sentTo(http.requests, 'quorvel/article/reply/page/1').map((r) => queryOf(r))).toEqual([
      { pageIndex: '1', pageSize: '3' },
      { pageIndex: '2', pageSize: '3' },
      { pageIndex: '3', pageSize: '3' },
    ])
    expect(row().user_reply_list.every((r) => r.pid === 1)).toBe(true)
    expect(row().isLoading).toBe(false)
    expect(canFold(row())).toBe(true)
    box.fold(0)
    // Reply 100, the one that arrived with the comment, is what remains after folding.
    expect(row().user_reply_list.map((r) => r.id)).toEqual([100])
    expect(canUnfold(row())).toBe(true)
  })

  it('a second comment page folds every unfolded list back', async () => {
    const { box, page } = await open(service([comment(1, 2)], 2))
    await box.unfold(0)
    expect(box.state.rows[0]!.user_reply_list).toHaveLength(3)
    // The script has no rows for a later comment page, so the folding cannot depend on new
    // comments arriving.
    await page.onReachBottom()
    expect(box.state.rows[0]!.user_reply_list).toHaveLength(1)
  })
})

describe('reply targets', () => {
  it.each([
    [
      'nothing chosen: a comment on the post',
      () => {},
      '走心，说点好听的…',
      ['/quorvel/article/comment/add', { articleId: 9, content: '你好' }],
    ],
    [
      'a comment: a reply to it',
      (box: PostDetailPage['box']) => box.targetComment(0),
      '回复 @评论者1',
      ['/quorvel/article/reply/add', { articleCommentId: 1, content: '你好' }],
    ],
    [
      'a reply: a reply to that reply under its comment',
      (box: PostDetailPage['box']) => box.targetReply(0, 0),
      '回复 @回复者100',
      ['/quorvel/article/reply/add', { articleCommentId: 1, commentReplyId: 100, content: '你好' }],
    ],
  ])('%s', async (_, choose, placeholder, sent) => {
    const { box, http, harness } = await open(service([comment(1, 0)], 0))
    choose(box)
    expect(box.state.placeholder).toBe(placeholder)
    box.state.text = '你好'
    // The count is taken before the send, so the slice below leaves out the first load, which
    // asked for the same two paths.
    const asked = http.requests.length
    await box.send()
    await harness.settle()
    // The body carries the target: a reply to a comment has only `articleCommentId`, and a reply
    // to a reply adds `commentReplyId`. The whole list is compared, so a second send would fail
    // too.
    expect(sends(http.requests)).toEqual([sent])
    expect(box.state).toMatchObject({ text: '', placeholder: COMMENT_PLACEHOLDER })
    // The refresh: the post and page 1 of the comments again.
    const after = http.requests.slice(asked).map((r) => servicePath(r))
    expect(after).toEqual(
      expect.arrayContaining(['/quorvel/article/info/9', '/quorvel/article/comment/page/9']),
    )
  })

  it('leaving the field drops the target and the text: the next send is a comment on the post', async () => {
    const { box, http } = await open(service([comment(1, 0)], 0))
    box.targetReply(0, 0)
    box.state.text = '半句'
    box.blur()
    // Resetting the target matters as much as the text: if it stayed, the next send would go out
    // as a reply to reply 100.
    expect(box.state).toMatchObject({ text: '', placeholder: COMMENT_PLACEHOLDER, target: { comment: null } })
    box.state.text = '新评论'
    await box.send()
    expect(sends(http.requests)).toEqual([
      ['/quorvel/article/comment/add', { articleId: 9, content: '新评论' }],
    ])
  })

  it.each([
    ['10006 shows the sign-in prompt', envelope(10006, null, '请先登录'), { isLoginPop: true }],
    [
      'a refusal its msg',
      envelope(500, null, '评论内容不能超过500个字'),
      { tipMsg: '评论内容不能超过500个字' },
    ],
  ])('a refused comment keeps the text: %s', async (_, answer, shown) => {
    const { box, page } = await open(service([], 0, { 'quorvel/article/comment/add': answer }))
    box.state.text = '留着'
    await box.send()
    // The text is cleared only after a send that succeeds, so the member can sign in or correct it
    // without typing it again.
    expect(box.state.text).toBe('留着')
    expect(page.state).toMatchObject(shown)
  })
})

describe('likes and deletes in the detail', () => {
  it('the post like takes the count the service answers and keeps the more button', async () => {
    const { page } = await open(service([], 0, { 'quorvel/article/praise': envelope(200, 12) }))
    expect(page.state.post?.isDel).toBe(true)
    // The service answers with the bare count 12, which must be merged into the post without
    // losing `isDel`, set when the post loaded.
    await page.likePost()
    expect(page.state.post).toMatchObject({ isLike: true, likeCount: 12, isDel: true })
  })

  it('a thumb turns a comment’s or reply’s like over with its type', async () => {
    const { box, http } = await open(service([comment(1, 0)], 0))
    await box.like(0)
    await box.like(0, 0)
    await box.like(0, 0)
    // The praise answers hold no count here, so the numbers move by one locally: the comment goes
    // from 2 to 3, and the reply from 0 to 1 and back to 0.
    expect(box.state.rows[0]).toMatchObject({ isLike: true, likeCount: 3 })
    expect(box.state.rows[0]!.user_reply_list[0]).toMatchObject({ isLike: false, likeCount: 0 })
    expect(http.requests.filter((r) => r.method === 'PUT').map((r) => [servicePath(r), r.body])).toEqual([
      ['/quorvel/article/praise', { id: 1, praiseType: 'COMMENT' }],
      ['/quorvel/article/praise', { id: 100, praiseType: 'REPLY' }],
      ['/quorvel/article/cancel/praise', { id: 100, praiseType: 'REPLY' }],
    ])
  })

  it.each([
    ['a comment', undefined, '确定删除该评论吗？', 'quorvel/article/comment/1'],
    ['a reply', 0, '确定删除该回复吗？', 'quorvel/article/reply/100'],
  ])(
    'deleting %s asks first, sends on confirm and refreshes even when refused',
    async (_, ri, question, path) => {
      // Only the delete path is refused; the comment page has a path of its own and still answers,
      // so the refresh can be observed.
      const { box, http, harness } = await open(
        service([comment(1, 0)], 0, { [path]: envelope(500, null, '无权删除') }),
      )
      box.askDelete(0, ri)
      expect(box.state.confirm).toMatchObject({ shown: true, text: question })
      box.cancelDelete()
      // Neither asking nor cancelling may send anything; the request belongs to `confirmDelete`
      // alone.
      expect(sentTo(http.requests, path)).toHaveLength(0)
      box.askDelete(0, ri)
      // Counting from here separates the refresh from the page's first load, which already asked
      // for the comment page.
      const asked = http.requests.length
      await box.confirmDelete()
      await harness.settle()
      expect(sentTo(http.requests, path).map((r) => r.method)).toEqual(['DELETE'])
      expect(box.state.confirm.shown).toBe(false)
      expect(http.requests.slice(asked).map((r) => servicePath(r))).toContain(
        '/quorvel/article/comment/page/9',
      )
    },
  )

  it('no comments: the empty state', async () => {
    const { page } = await open(service([], 0))
    expect(page.comments.state.phase).toBe('empty')
  })
})

describe('a long press on a comment or reply', () => {
  // The viewer is member 7; comment 1 is by 201, its reply 100 by 400.
  it.each([
    ['someone else’s comment', undefined, { userId: 201, deleteBtn: false }, ['举报']],
    ['one’s own comment', undefined, { userId: 7, deleteBtn: true }, ['删除']],
    [
      'someone else’s comment under one’s own post',
      undefined,
      { userId: 201, deleteBtn: true },
      ['删除', '举报'],
    ],
    ['someone else’s reply', 0, { userId: 400, deleteBtn: false }, ['举报']],
    ['one’s own reply', 0, { userId: 7, deleteBtn: true }, ['删除']],
  ])('on %s offers %j', async (_, ri, who, actions) => {
    // The author and delete flag under test go on the comment when no reply index is given,
    // otherwise on its latest reply.
    const row =
      ri === undefined
        ? comment(1, null, who)
        : comment(1, null, { lastCommentReply: reply(100, { residueReply: 0, ...who }) })
    const { box } = await open(service([row], 0))
    box.hold(0, ri)
    // The two actions are decided separately: `deleteBtn` offers the delete, and an author other
    // than the viewer offers the report. Someone else's comment under one's own post meets both
    // conditions, with the delete listed first.
    expect(box.state.sheet).toMatchObject({ shown: true, actions })
  })

  it.each([
    ['a comment', undefined, '/report?kind=comment&id=1'],
    ['a reply', 0, '/report?kind=reply&id=100'],
  ])('"举报" on %s opens its report page', async (_, ri, url) => {
    const { box, harness } = await open(service([comment(1, 0, { deleteBtn: false })], 0))
    box.hold(0, ri)
    box.choose('举报')
    await harness.settle()
    expect(box.state.sheet.shown).toBe(false)
    // The report names the held record by its own id, so a reply opens with 100 and not with the
    // id of the comment above it.
    expect(harness.runtime.stack.top!.url).toBe(url)
  })

  it('"删除" asks the same question as the row’s own button and deletes on confirm', async () => {
    const { box, http, harness } = await open(service([comment(1, 0, { userId: 7 })], 0))
    box.hold(0)
    box.choose('删除')
    // The sheet leads into the same confirmation as the row's button, and nothing is deleted until
    // `confirmDelete` runs.
    expect(box.state.confirm).toMatchObject({ shown: true, text: '确定删除该评论吗？' })
    await box.confirmDelete()
    await harness.settle()
    expect(sentTo(http.requests, 'quorvel/article/comment/1').map((r) => r.method)).toEqual(['DELETE'])
    // Deleting a comment leaves the member on the post's detail page.
    expect(harness.runtime.stack.top!.route.path).toBe('pagescommunity/dynamicDetail/dynamicDetail')
  })
})

describe('the post record', () => {
  it('a post that never came is the failure state; trying again draws it', async () => {
    let down = true
    // The override reads `down` on every request, so changing the flag later lets the same script
    // answer the retry.
    const { page, harness } = await open(
      service([], 0, {
        'quorvel/article/info/9': () => {
          if (down) throw new Error('offline')
          return envelope(200, article(9))
        },
      }),
    )
    // A request that throws brings no envelope, which makes this `failed` and not `refused`.
    expect(page.state).toMatchObject({ recordPhase: 'failed', post: null })
    down = false
    await page.retry()
    await harness.settle()
    expect(page.state.recordPhase).toBe('shown')
    expect(page.state.post).toMatchObject({ id: 9, isDel: false })
  })

  it('a post the service refuses is absent with its word, and a refresh does not bring a failure back', async () => {
    const { page, harness } = await open(
      service([], 0, { 'quorvel/article/info/9': envelope(500, null, '该动态不存在') }),
    )
    expect(page.state).toMatchObject({
      recordPhase: 'refused',
      recordRefusal: '该动态不存在',
      tipShown: true,
      tipMsg: '该动态不存在',
      post: null,
    })
    // `recordLoading` turns only `failed` back into `loading`, so asking again after a refusal
    // keeps the absence, and the second refusal leaves it there.
    await page.retry()
    await harness.settle()
    expect(page.state.recordPhase).toBe('refused')
  })
})
