import { reactive } from '@vue/reactivity'
import { api, type ChatMessage, type ImMessagePayload, type MessageFormat } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { tipDialogInitial } from '../../components/tip-dialog'
import type { Query } from '../../runtime/route'
import { readInfo } from '../../store/local-store'
import { createCatchUp } from './chat-catch-up'
import { createChatDrawer } from './chat-drawer'
import { createChatEchoes, type SendState } from './chat-echo'
import { createChatHistory } from './chat-history'
import { createChatPictures } from './chat-pictures'
import { createScamWarning } from './chat-scam-warning'
import { createMemberActions } from '../safety/member-actions'
import type { EmojiEntry } from './emoji-table'
import { escapeHtml, replaceEmoji } from './fragments'
import { sameMember } from './labels'
import { profileUrl } from './paths'
import { requestScroll, type ScrollRequest } from './scroll-request'
import { generateTempMsgNo, nextSequence } from './temp-msg-no'
import { offerPush } from '../push/offer'

/**
 * The chat screen with one partner: history over HTTP (chat-history), the partner's news caught up
 * with after notices (chat-catch-up), own messages out as IM_MESSAGE frames and shown as echoes
 * until stored (chat-echo), the drawer (chat-drawer), picture messages (chat-pictures) and the
 * warning under a partner's message that looks like the start of a scam (chat-scam-warning).
 */
export default function createChatPage(ctx: PageContext) {
  const state = reactive({
    /** The partner's member id, as the query gave it. */
    sendUserId: '',
    nickName: '',
    ownerId: null as number | string | null,
    /** The own avatar, from the personal center. */
    headPortrait: '',
    /** The messages shown, oldest first: the history's rows, then echoes and caught-up news. */
    get list(): ChatMessage[] {
      return history.pages.state.items
    },
    set list(messages: ChatMessage[]) {
      history.pages.state.items = messages
    },
    get pageIndex(): number {
      return history.pages.state.pageIndex
    },
    get pageSize(): number {
      return history.pages.state.pageSize
    },
    /** The `msgNo` of the partner's message the scam warning stands under, if any. */
    get scamWarningAt(): string | null {
      return scamWarning()
    },
    /** The first page came without a row and nothing was sent since: the screen invites the first message. */
    get noMessages(): boolean {
      return history.pages.state.phase === 'empty' && history.pages.state.items.length === 0
    },
    /** A spinner stands above the oldest message while true. */
    isMore: true,
    historyLoading: false,
    text: '',
    drawerOpen: false,
    emojiShown: false,
    moreShown: false,
    /** Set while the picture chooser or the full-screen preview covers the screen. */
    choosing: false,
    echoCount: 0,
    tempSeq: 0,
    /** By `tempMsgNo`, for the echoes shown. */
    sendStates: {} as Record<string, SendState>,
    scroll: { target: 'end', animated: false, seq: 0 } as ScrollRequest,
    ...tipDialogInitial(),
  })

  // The query names the partner `sendUserId`, and so does the state the screen shows.
  const partner = () => state.sendUserId

  const live = ctx.live.create({
    onNotice(notice) {
      if (sameMember(notice.sendUserId, partner())) void catchUp(String(notice.msgNo))
    },
    onSent(payload) {
      if (payload.acceptUserId === partner()) echoes.sent(payload)
    },
    onAck(tempMsgNo) {
      echoes.acknowledged(tempMsgNo)
    },
  })
  const history = createChatHistory(ctx, state, partner)
  const echoes = createChatEchoes(ctx, state, live)
  const catchUp = createCatchUp(ctx, state, partner, history, echoes)
  const drawer = createChatDrawer(ctx, state)
  const pictures = createChatPictures(ctx, state, (url) => page.sendMsg(url, 'image'))
  const scamWarning = createScamWarning(state)
  // "更多": report or block the partner.
  const more = createMemberActions(ctx, state, { memberId: partner, fromChat: true })

  const page = {
    state,
    live,
    more,

    onLoad(query: Query) {
      const partnerId = query.sendUserId ?? ''
      state.sendUserId = partnerId
      state.nickName = query.nickName ?? ''
      state.ownerId = readInfo(ctx.store)?.id ?? null
      live.open(state.ownerId)
      echoes.restoreWaiting(partnerId)
      void page.getMsgList()
      void page.personalCenter()
    },

    onShow() {
      requestScroll(state, 'end', false)
      state.choosing = false
      // A hide closed the connection (or another page took it over): open it again.
      if (!live.holds()) live.open(state.ownerId)
    },

    onHide() {
      if (!state.choosing) live.closeConnect()
    },

    onUnload() {
      live.closeConnect()
    },

    /** "返回". */
    goBack() {
      live.closeConnect()
      void ctx.nav.navigateBack(1)
    },

    async personalCenter() {
      const answer = await ctx.api.call(api.me.personalCenter, { withToken: true })
      const avatar = answer?.data?.headPortrait
      if (typeof avatar === 'string') state.headPortrait = avatar
    },

    /** The first history page: newest ten, shown oldest first. */
    getMsgList(): Promise<void> {
      return history.loadFirst()
    },

    /** Reaching the top: the next older page goes in front, and the view stays on what it showed. */
    loadHistory(): Promise<void> {
      return history.loadOlder()
    },

    /** A notice from the partner: fetch the newest message and whatever came before it unseen. */
    referesh(): Promise<void> {
      return catchUp()
    },

    sendMsg(content: string, messageFormat: MessageFormat) {
      state.tempSeq = nextSequence(state.tempSeq)
      const payload: ImMessagePayload = {
        acceptUserId: partner(),
        sendUserId: state.ownerId as number | string,
        content,
        messageFormat,
        tempMsgNo: generateTempMsgNo(state.ownerId, ctx.timers.now(), state.tempSeq),
      }
      live.queue(payload)
      offerPush(ctx)
    },

    /** A tap on a failed echo. */
    resend(message: ChatMessage) {
      echoes.resend(message, state.ownerId)
    },

    /** "发送". */
    sendText() {
      page.closeDrawer()
      if (state.text === '') return
      page.sendMsg(replaceEmoji(escapeHtml(state.text), ctx.config.BASE_URL), 'text')
      state.text = ''
    },

    sendEmoji(entry: EmojiEntry) {
      page.closeDrawer()
      page.sendMsg(replaceEmoji(entry.name, ctx.config.BASE_URL), 'emoji')
    },

    /** Album or camera: each picture is uploaded at once and goes out as its own message. */
    choosePictures(source: 'album' | 'camera'): Promise<void> {
      page.closeDrawer()
      return pictures.choose(source)
    },

    /** One picture full screen, keeping the connection open under it. */
    previewPicture(url: string) {
      pictures.preview(url)
    },

    openProfile(message: ChatMessage) {
      void ctx.nav.navigateTo(profileUrl(message.sendUserId ?? partner()))
    },

    toggleMore() {
      drawer.toggleMore()
    },

    toggleEmoji() {
      drawer.toggleEmoji()
    },

    onFocus() {
      drawer.focused()
    },

    closeDrawer() {
      drawer.close()
    },

    /** Touching the message list. */
    touchList() {
      page.closeDrawer()
    },

    onTipConfirm() {
      state.tipShown = false
    },
  }
  return page
}

export type ChatPage = ReturnType<typeof createChatPage>
