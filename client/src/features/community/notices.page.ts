/*
 * Lists the member's community notices and lets a comment or reply be answered without leaving the
 * page. `onLoad` reads the member from the store, then starts the header request and the first
 * page of notices side by side. An answer starts with `startReply`, which remembers the notice,
 * and ends with `submitReply`, which sends the text and on success opens the post concerned.
 */
import { reactive } from '@vue/reactivity'
import { api, Code, isCode, type CommunityNotice, type TimelineHeader } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { answerLoginPrompt } from '../../components/login-prompt'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { readInfo } from '../../store/local-store'
import { profileUrl } from '../messages/paths'
import { postDetailUrl, timelineUrl } from './labels'

export const EMPTY_REPLY = '请输入回复内容'

/** The community notices: who commented, replied or liked, each answerable in place when it is a comment or reply. */
export function createNoticesPage(ctx: PageContext) {
  const state = reactive({
    member: null as { id: number | string } | null,
    header: null as TimelineHeader | null,
    total: 0,
    replyShown: false,
    replyText: '',
    answering: null as CommunityNotice | null,
    placeholder: '',
    keyboardHeight: 0,
    isLoginPop: false,
    ...tipDialogInitial(),
  })

  const list = createPagedList<CommunityNotice>({
    pageSize: 10,
    keyOf: (notice) => notice.id,
    async fetchPage(pageIndex, pageSize) {
      const answer = await ctx.api.call(api.community.notices, {
        data: { userId: String(state.member?.id ?? ''), pageIndex, pageSize },
        withToken: true,
      })
      // Comes before the check for an answer, so the pull-down indicator also stops when the
      // request failed.
      ctx.page.stopPullDownRefresh()
      // `undefined` tells the list that the page never came, which differs from an empty page.
      if (!answer) return undefined
      state.total = Number(answer.data?.totalCount ?? 0)
      return { rows: answer.data?.rows ?? [], totalCount: answer.data?.totalCount }
    },
  })

  return {
    state,
    list,

    openTimeline: () => void ctx.nav.navigateTo(timelineUrl()),
    openSender: (notice: CommunityNotice) => void ctx.nav.navigateTo(profileUrl(notice.senderId)),
    openRepliedMember: (notice: CommunityNotice) => void ctx.nav.navigateTo(profileUrl(notice.articleUserId)),
    openPost: (notice: CommunityNotice) => void ctx.nav.navigateTo(postDetailUrl(notice.articleId)),
    back: () => void ctx.nav.navigateBack(1),

    // Keeps the whole notice, because `submitReply` later needs its comment, reply and post ids.
    startReply(notice: CommunityNotice) {
      state.answering = notice
      state.placeholder = `回复@${notice.senderNickName}`
      state.replyShown = true
    },
    /** Leaving the field hides the bar; the text waits for the next answer. */
    leaveReply() {
      state.replyShown = false
    },

    async submitReply() {
      // Taken before the request, so the page opened afterwards belongs to the notice that was
      // answered, even if `state.answering` has changed meanwhile.
      const notice = state.answering
      if (state.replyText === '') return showTip(state, EMPTY_REPLY)
      // A reply has to hang on a comment; for a notice without a comment id nothing is sent.
      if (!notice?.articleCommentId) return
      // `commentReplyId` is added only when the notice has one, that is, when the answer goes to a
      // reply and not to the comment itself.
      const answer = await ctx.api.call(api.community.addReply, {
        data: {
          articleCommentId: notice.articleCommentId,
          ...(notice.commentReplyId ? { commentReplyId: notice.commentReplyId } : {}),
          content: state.replyText,
        },
        withToken: true,
      })
      // With no answer the bar and the typed text are left alone, so the member can send again.
      if (!answer) return
      if (isCode(answer.code, Code.OK)) {
        state.replyShown = false
        state.replyText = ''
        void ctx.nav.navigateTo(postDetailUrl(notice.articleId))
      } else if (isCode(answer.code, Code.MEMBER_REQUIRED)) state.isLoginPop = true
      else showTip(state, answer.msg)
    },

    loginPromptChange: (choice: number) => answerLoginPrompt(ctx.nav, state, choice),

    onLoad() {
      const info = readInfo(ctx.store)
      // Has to be set before `list.refresh()`, since `fetchPage` takes the user id from it.
      // Without a stored id it is null and the header request is skipped.
      state.member = info?.id ? { id: info.id } : null
      if (state.member) {
        // Not awaited, so a slow header does not hold up the notices.
        void ctx.api
          .call(api.community.timelineHeader, { params: { id: state.member.id }, withToken: true })
          .then((answer) => {
            if (answer) state.header = answer.data ?? null
          })
      }
      void list.refresh()
    },
    onPullDownRefresh: () => list.refresh(),
    onReachBottom: () => list.loadMore(),
  }
}

export type NoticesPage = ReturnType<typeof createNoticesPage>
