import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { answerLoginPrompt } from '../../components/login-prompt'
import { recordAnswered, recordLoading, recordStateInitial } from '../../components/record-state/record-state'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { Query, ShareContent } from '../../runtime/route'
import { hasProfileDraft, readProfileDraft } from '../../store/local-store'
import { createDecisionFlow, decisionInitial } from './decision-flow'
import {
  cancelQuestion,
  placeholderProfile,
  shareContent,
  timelinePath,
  toShown,
  type ShownDetail,
} from './labels'
import { createScrollWatch } from './scroll-watch'
import { chatUrl } from '../messages/paths'
import { createMemberActions } from '../safety/member-actions'

/** One member's full profile and how the two members stand towards each other. */
export default function createUserInfoPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    share: false as boolean | string | null,
    userData: placeholderProfile() as ShownDetail,
    ...recordStateInitial(),
    ...decisionInitial(),
    showArrowDown: true,
    scrollTop: 0,
    bottom_offset: false,
    isShow: false,
    city: readProfileDraft(ctx.store)?.city || '中国',
    navHeight: '' as number | '',
    ...tipDialogInitial(),
  })
  // This page is not a tab page: hiding the tab bar here would leave it hidden on the home tab.
  const scroll = createScrollWatch(state, { timers: ctx.timers, delayMs: 100, onDirection: () => {} })

  async function getUserInfo(): Promise<void> {
    recordLoading(state)
    const answer = await ctx.api.call(api.discovery.memberDetail, {
      params: { id: state.id },
      withToken: true,
    })
    recordAnswered(state, answer, answer !== undefined && isCode(answer.code, Code.OK) && answer.data != null)
    if (!answer) return
    if (isCode(answer.code, Code.OK) && answer.data) {
      state.userData = toShown(answer.data)
      state.showBtn = true
    } else {
      showTip(state, answer.msg)
    }
  }

  /** Where a shared profile, or a page with nothing below it, leads back to. */
  function leaveAlone() {
    if (hasProfileDraft(ctx.store)) void ctx.nav.switchTab(PATHS.home)
    else void ctx.nav.reLaunch(PATHS.welcome)
  }

  // "更多": report or block the member shown.
  const more = createMemberActions(ctx, state, { memberId: () => state.id, fromChat: false })

  const decision = createDecisionFlow(ctx, state, {
    signedOut() {
      if (hasProfileDraft(ctx.store)) state.isLoginPop = true
      else void ctx.nav.reLaunch(PATHS.welcome)
    },
    // Unlike the deck, the page stays where it is, and reloads the record in every case.
    accepted: () => getUserInfo(),
  })

  return {
    state,
    more,
    getUserInfo,
    /** "重新加载" of the failure state. */
    retry: () => getUserInfo(),
    userIsLike: decision.userIsLike,
    logion: decision.decide,

    /** The cancel row: opens the confirmation. */
    canelLike() {
      state.isShow = true
    },

    cancelQuestion: () => cancelQuestion(state.userData.selfMatchingStatus),

    async confirmCancel() {
      state.isShow = false
      const answer = await ctx.api.call(api.matching.cancelMatch, {
        params: { id: state.userData.id ?? '' },
        withToken: true,
      })
      if (!answer) return
      if (isCode(answer.code, Code.OK)) await getUserInfo()
      else showTip(state, answer.msg)
    },

    dismissCancel() {
      state.isShow = false
    },

    goSedMsg() {
      void ctx.nav.navigateTo(chatUrl(state.userData.id ?? '', state.userData.nickName ?? ''))
    },

    goDynamicState() {
      void ctx.nav.navigateTo(timelinePath(state.id))
    },

    /** "稍后再聊" here only closes the popup. */
    closeLikePop: decision.closeLikePop,

    backbar() {
      if (state.share === 'true' || ctx.nav.pages().length <= 1) leaveAlone()
      else void ctx.nav.navigateBack(1)
    },

    /** The sign-in prompt's answer. */
    getUserInfowx(choice: number) {
      answerLoginPrompt(ctx.nav, state, choice)
    },

    share() {
      return ctx.page.share()
    },

    onLoad(query: Query) {
      state.id = query.id ?? ''
      if (query.share !== undefined) state.share = query.share
      void getUserInfo()
      const system = ctx.system()
      const button = system.menuButton
      state.navHeight = button.height + system.statusBarHeight + 2 * (button.top - system.statusBarHeight)
    },

    onShow() {
      state.showAnima = false
    },

    onHide() {
      state.share = null
    },

    onPageScroll(event: { scrollTop: number }) {
      scroll.onPageScroll(event)
    },

    onReachBottom() {
      scroll.onReachBottom()
    },

    onShareAppMessage(): ShareContent {
      return shareContent(state.userData, state.city)
    },
  }
}

export type UserInfoPage = ReturnType<typeof createUserInfoPage>
