import { reactive } from '@vue/reactivity'
import { api, Code, isCode } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { answerLoginPrompt } from '../../components/login-prompt'
import { recordAnswered, recordLoading, recordStateInitial } from '../../components/record-state/record-state'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import type { PageScroller } from '../../platform/page-scroll'
import type { ShareContent } from '../../runtime/route'
import { getUnRead, homeUnreadRefusal } from '../../live/unread'
import { readInfo, readProfileDraft, readToken, resetDevice } from '../../store/local-store'
import { ageInYears } from '../onboarding/age'
import { createDecisionFlow, decisionInitial } from './decision-flow'
import { placeholderProfile, shareContent, timelinePath, toShown } from './labels'
import { createScrollWatch } from './scroll-watch'
import { chatUrl } from '../messages/paths'

const HOME_TAB_INDEX = 0
const DEFAULT_AGE = 20

/** The home tab: one recommended member at a time, liked or passed with two buttons. */
export default function createDeckPage(ctx: PageContext) {
  const draft = readProfileDraft(ctx.store)
  const state = reactive({
    userData: placeholderProfile(),
    ...recordStateInitial(),
    isInit: true,
    ...decisionInitial(),
    showArrowDown: true,
    showTabbar: true,
    /** The deck is the page in front: its photos turn only then. */
    inFront: false,
    scrollTop: 0,
    bottom_offset: false,
    age: draft?.birthday || null,
    gender: draft?.gender || null,
    city: draft?.city || null,
    ...tipDialogInitial(),
  })
  const scroll = createScrollWatch(state, {
    timers: ctx.timers,
    delayMs: 200,
    onDirection(down) {
      if (down && state.showTabbar) {
        ctx.tabBar.hideTabBar({ animation: true })
        state.showTabbar = false
      } else if (!down && !state.showTabbar) {
        ctx.tabBar.showTabBar({ animation: true })
        state.showTabbar = true
      }
    },
  })
  let scroller: PageScroller | null = null
  const unreadRefused = homeUnreadRefusal(ctx, state)
  const live = ctx.live.create({ onNotice: () => void getUnRead(ctx, unreadRefused) })

  /** The age sent with a request: from the birth date stored now, else 20. */
  function requestAge(): number {
    if (!state.age) return DEFAULT_AGE
    return ageInYears(readProfileDraft(ctx.store)?.birthday) ?? DEFAULT_AGE
  }

  async function getRecUserInfo(): Promise<void> {
    const age = requestAge()
    const token = readToken(ctx.store)
    if (!token && !(state.age && state.gender !== null)) {
      resetDevice(ctx.store)
      void ctx.nav.reLaunch(PATHS.phoneLogin)
      return
    }
    recordLoading(state)
    const answer = await ctx.api.call(api.discovery.recommendUserInfo, {
      // The stored text goes as it is (nothing travels as ""); the service checks it.
      data: { age, gender: (state.gender ?? '') as 'MALE' | 'FEMALE' | '' },
      withToken: token !== '',
    })
    // The end screen is an answer too; a refusal or no answer leaves a drawn card as it was.
    recordAnswered(state, answer, answer !== undefined && isCode(answer.code, Code.OK))
    if (!answer) return
    if (isCode(answer.code, Code.OK)) {
      if (answer.data == null) {
        state.isInit = false
        state.showArrowDown = false
        state.userData = placeholderProfile()
        ctx.tabBar.setTabBarBadge({ index: HOME_TAB_INDEX, text: '0' })
        return
      }
      state.isInit = true
      state.showArrowDown = true
      state.userData = toShown(answer.data)
      ctx.tabBar.setTabBarBadge({ index: HOME_TAB_INDEX, text: String(answer.data.surplusNum ?? '') })
      state.showBtn = true
    } else if (isCode(answer.code, Code.RECOMMEND_REFUSED)) {
      void ctx.nav.reLaunch(PATHS.phoneLogin)
    } else {
      showTip(state, answer.msg)
    }
  }

  const decision = createDecisionFlow(ctx, state, {
    signedOut: () => void (state.isLoginPop = true),
    starting: () => scroller?.scrollToTop(1000),
    // After a mutual like the next card waits for "稍后再聊".
    accepted: (mutual) => void (mutual || getRecUserInfo()),
    popupClosed: () => void getRecUserInfo(),
  })

  return {
    state,
    getRecUserInfo,
    /** "重新加载" of the failure state. */
    retry: () => getRecUserInfo(),
    userIsLike: decision.userIsLike,
    logion: decision.decide,

    /** "筛选". */
    async screen() {
      if ((await ctx.api.getId()) === Code.NOT_SIGNED_IN) {
        state.isLoginPop = true
        return
      }
      void ctx.nav.navigateTo(PATHS.preference)
    },

    /** "去打招呼": the popup stays open behind the chat. */
    goSedMsg() {
      void ctx.nav.navigateTo(chatUrl(state.mutualInfo.otherId ?? '', state.mutualInfo.otherNickName ?? ''))
    },

    /** "稍后再聊". */
    closeLikePop: decision.closeLikePop,

    goDynamicState() {
      void ctx.nav.navigateTo(timelinePath(state.userData.id ?? ''))
    },

    /** "下次推荐提醒我". */
    goTips() {
      void ctx.nav.navigateTo(PATHS.explain)
    },

    /** The sign-in prompt's answer. */
    getUserInfo(choice: number) {
      answerLoginPrompt(ctx.nav, state, choice)
    },

    share() {
      return ctx.page.share()
    },

    /** The view hands over its scroll area once drawn. */
    attachScroller(next: PageScroller | null) {
      scroller = next
    },

    onShow() {
      state.inFront = true
      state.showAnima = false
      void getRecUserInfo()
      // The unread count and the live connection are a member's: only with a token stored.
      if (readToken(ctx.store)) {
        void getUnRead(ctx, unreadRefused)
        live.open(readInfo(ctx.store)?.id)
      }
    },

    onHide() {
      state.inFront = false
      live.closeConnect()
    },

    onUnload() {
      state.inFront = false
      live.closeConnect()
    },

    onPageScroll(event: { scrollTop: number }) {
      if (state.isInit) scroll.onPageScroll(event)
    },

    onReachBottom() {
      scroll.onReachBottom()
    },

    onShareAppMessage(): ShareContent {
      return shareContent(state.userData, state.city)
    },
  }
}

export type DeckPage = ReturnType<typeof createDeckPage>
