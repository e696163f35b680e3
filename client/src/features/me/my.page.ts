import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { setCode } from '../../components/login-prompt'
import { recordAnswered, recordLoading, recordStateInitial } from '../../components/record-state/record-state'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { cleanUpInvalidToken, getUnRead } from '../../live/unread'
import { PATHS } from '../../navigation/paths'
import { readInfo, readToken } from '../../store/local-store'
import { PROFILE_ENTRY, SETTINGS_ENTRY } from './my-entries'
import { emptySummary, taskCard, toShownSummary } from './summary-labels'

/** The like list each counter opens, by the number the counter passes. */
const LIKE_LISTS: Record<number, string> = {
  1: PATHS.meLike,
  2: PATHS.likeMe,
  3: PATHS.likeSuccess,
}

/** The "我的" tab: a guest's invitation to sign in, or the member's own summary. */
export default function createMyPage(ctx: PageContext) {
  const state = reactive({
    /** Undecided until the first show. */
    nologin: null as boolean | null,
    flag: false,
    info: emptySummary(),
    numtwo: 0,
    dataflag: true,
    ...recordStateInitial(),
    ...tipDialogInitial(),
  })
  const live = ctx.live.create({ onNotice: () => void getUnRead(ctx) })

  async function personalCenter(): Promise<void> {
    recordLoading(state)
    const answer = await ctx.api.call(api.me.personalCenter, { withToken: true })
    const summary = answer && isCode(answer.code, Code.OK) ? answer.data : null
    recordAnswered(state, answer, summary != null)
    if (!answer) return
    if (isCode(answer.code, Code.OK)) {
      if (!summary) return
      state.info = toShownSummary(summary)
      state.flag = true
      const card = taskCard(state.info)
      state.numtwo = card.numtwo
      state.dataflag = card.dataflag
      state.nologin = false
    } else if (isCode(answer.code, Code.TOKEN_INVALID)) {
      // With onboarding answers stored the page keeps what it shows; the next show is a guest's.
      cleanUpInvalidToken(ctx)
    } else {
      showTip(state, answer.msg)
    }
  }

  /** A member's summary is asked on every show; without a stored member the guest state shows. */
  function showSummaryOrGuest(): void {
    if (readInfo(ctx.store)) {
      state.nologin = false
      void personalCenter()
    } else {
      state.nologin = true
      // A later sign-in must not see this member's summary before its own arrives.
      state.info = emptySummary()
      state.recordPhase = 'loading'
    }
  }

  return {
    state,
    live,
    personalCenter,

    /** "重新加载" of the failure state. */
    retry: () => showSummaryOrGuest(),

    gotolike(which: number) {
      const path = LIKE_LISTS[which]
      if (path) void ctx.nav.navigateTo(path)
    },

    /** "立即认证". */
    gotomation() {
      void ctx.nav.navigateTo(PATHS.doubleAuth)
    },

    /** "立即完善" and the "个人资料" entry. */
    improveInformation() {
      void ctx.nav.navigateTo(PATHS.improveInformation)
    },

    /** The posts card: the member's own timeline, which needs no id for that. */
    goCommunity() {
      void ctx.nav.navigateTo(PATHS.timeline)
    },

    /** A tap on an entry row; the share row's own control shares, the rest of that row does nothing. */
    whether(place: number) {
      if (place === PROFILE_ENTRY) void ctx.nav.navigateTo(PATHS.improveInformation)
      else if (place === SETTINGS_ENTRY) void ctx.nav.navigateTo(PATHS.settings)
    },

    /** The share control of "推荐给好友": the page has no share content, so the platform's own share runs. */
    share() {
      return ctx.page.share()
    },

    /** "点此登录". */
    getUserInfo() {
      void setCode(ctx.nav)
    },

    onShow() {
      if (readToken(ctx.store)) {
        void getUnRead(ctx)
        live.open(readInfo(ctx.store)?.id)
      }
      showSummaryOrGuest()
    },

    onHide() {
      live.closeConnect()
    },

    onUnload() {
      live.closeConnect()
    },
  }
}

export type MyPage = ReturnType<typeof createMyPage>
