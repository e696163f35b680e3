import { reactive } from '@vue/reactivity'
import { api, type ChatMessage, type ImMessagePayload, type MessageFormat } from '@velori/contract'
import type { PageContext } from '../../app/page-context'
import type { LocalFile } from '../../platform/http'
import { createPagedList } from '../../components/paged-list/paged-list'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { imMessageFrame } from '../../live/frames'
import type { Query } from '../../runtime/route'
import { readInfo } from '../../store/local-store'
import type { EmojiEntry } from './emoji-table'
import { escapeHtml, replaceEmoji } from './fragments'
import { sameMember } from './labels'
import { profileUrl } from './paths'
import { generateTempMsgNo, nextSequence } from './temp-msg-no'

export const MAX_PICTURES = 9
/** What the chooser may hand back: above our own limit, so the member is told instead of losing pictures. */
export const CHOOSER_LIMIT = 20
export const DRAWER_CLOSE_MS = 150
/** Newest-page sizes asked in turn while the answers leave a gap before what is shown; the service allows 100. */
export const CATCH_UP_SIZES = [1, 10, 100] as const
/** An echo without the service's acknowledgement this long after it went out shows as failed. */
export const ACK_TIMEOUT_MS = 10000

/** Where an own message stands: on its way, stored by the service, or not acknowledged in time. */
export type SendState = 'sending' | 'sent' | 'failed'

/** Where the view should scroll next; `seq` changes on every request. */
export interface ScrollRequest {
  /** "end", or the `msgNo` of the message to put at the top of the view. */
  target: string
  animated: boolean
  seq: number
}

/** A message this screen sent, shown before the service's record of it. */
export const isEcho = (message: ChatMessage) => message.msgNo.startsWith('send')

/** The chat screen: history over HTTP, messages out as IM_MESSAGE frames, the partner's news from notices. */
export default function createChatPage(ctx: PageContext) {
  // The history, read newest first and shown oldest first; older pages go in front. Pages shifted
  // by messages that came since page 1 overlap what is shown, and those rows are skipped.
  const history = createPagedList<ChatMessage>({
    pageSize: 10,
    direction: 'up',
    keyOf: (message) => message.msgNo,
    // Reaching the top after the older pages ran out still asks for the following page.
    askPastEnd: true,
    fetchPage: async (pageIndex, pageSize) => {
      const rows = await historyPage(pageIndex, pageSize)
      return rows && { rows }
    },
  })

  const state = reactive({
    sendUserId: '',
    nickName: '',
    ownerId: null as number | string | null,
    /** The own avatar, from the personal center. */
    headPortrait: '',
    /** The messages shown, oldest first: the history's rows, then echoes and caught-up news. */
    get list(): ChatMessage[] {
      return history.state.items
    },
    set list(messages: ChatMessage[]) {
      history.state.items = messages
    },
    get pageIndex() {
      return history.state.pageIndex
    },
    get pageSize() {
      return history.state.pageSize
    },
    /** The first page came without a row and nothing was sent since: the screen invites the first message. */
    get noMessages(): boolean {
      return history.state.phase === 'empty' && history.state.items.length === 0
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
  let drawerTimer: number | null = null
  const ackTimers = new Map<string, number>()
  // Service messages shown on the screen; the history is known without a gap up to the newest of them.
  const known = new Set<string>()
  let firstPage: Promise<void> = Promise.resolve()
  let baseline = false
  // The notices still to catch up with, and whether a plain refresh was asked; one catch-up runs at a time.
  const awaited = new Set<string>()
  let refreshAsked = false
  let catchingUp: Promise<void> | null = null

  const live = ctx.live.create({
    onNotice(notice) {
      if (sameMember(notice.sendUserId, state.sendUserId)) void catchUp(String(notice.msgNo))
    },
    onSent(payload) {
      if (payload.acceptUserId !== state.sendUserId) return
      const shown = state.list.find((m) => m.tempMsgNo === payload.tempMsgNo)
      // A resend (after a reconnect or a tap) keeps its one echo; one the history already holds is stored.
      if (shown && !isEcho(shown)) return
      if (!shown) {
        addEcho(payload)
        scrollTo('end', true)
      }
      awaitAck(payload.tempMsgNo)
    },
    onAck(tempMsgNo) {
      settle(tempMsgNo, 'sent')
    },
  })

  const hasEcho = (tempMsgNo: string) => state.list.some((m) => isEcho(m) && m.tempMsgNo === tempMsgNo)

  const addEcho = (payload: ImMessagePayload) => {
    state.list.push({
      msgNo: `send${state.echoCount}`,
      tempMsgNo: payload.tempMsgNo,
      content: payload.content,
      self: true,
      headPortrait: state.headPortrait,
      messageFormat: payload.messageFormat,
    })
    state.echoCount++
  }

  const settle = (tempMsgNo: string, sendState: SendState) => {
    ctx.timers.clearTimeout(ackTimers.get(tempMsgNo) ?? null)
    ackTimers.delete(tempMsgNo)
    if (sendState !== 'failed' || state.sendStates[tempMsgNo] === 'sending') {
      state.sendStates[tempMsgNo] = sendState
    }
  }

  /** From now on the echo waits for its acknowledgement, and fails without one in time. */
  const awaitAck = (tempMsgNo: string) => {
    if (state.sendStates[tempMsgNo] === 'sent') return
    ctx.timers.clearTimeout(ackTimers.get(tempMsgNo) ?? null)
    state.sendStates[tempMsgNo] = 'sending'
    ackTimers.set(
      tempMsgNo,
      ctx.timers.setTimeout(() => settle(tempMsgNo, 'failed'), ACK_TIMEOUT_MS),
    )
  }

  /** The last page answered had fewer rows than asked. */
  const endReached = () => history.state.phase === 'finished' || history.state.phase === 'empty'

  const scrollTo = (target: string, animated: boolean) => {
    state.scroll = { target, animated, seq: state.scroll.seq + 1 }
  }

  const historyPage = async (pageIndex: number, pageSize: number): Promise<ChatMessage[] | undefined> => {
    const answer = await ctx.api.call(api.messages.chatHistory, {
      params: { partnerId: state.sendUserId },
      data: { pageIndex, pageSize },
      withToken: true,
    })
    const rows = answer?.data?.rows
    return Array.isArray(rows) ? rows : undefined
  }

  /** A stored row of a message shown as its echo: the service has it, so the echo is sent. */
  const isEchoOf = (row: ChatMessage) => {
    if (row.tempMsgNo === undefined || !hasEcho(row.tempMsgNo)) return false
    settle(row.tempMsgNo, 'sent')
    return true
  }

  /**
   * Asks for the newest message, and for wider newest pages while the answer leaves a gap before
   * what is shown, then appends what is missing, oldest first. Notices that come while it runs are
   * caught up with after it, so answers never overtake each other.
   */
  const catchUp = (msgNo?: string): Promise<void> => {
    if (msgNo === undefined) refreshAsked = true
    else awaited.add(msgNo)
    catchingUp ??= (async () => {
      await firstPage
      for (;;) {
        const wanted = [...awaited].filter((no) => !known.has(no))
        awaited.clear()
        if (!refreshAsked && wanted.length === 0) break
        const plain = refreshAsked
        refreshAsked = false
        if (!(await catchUpOnce(plain ? [] : wanted))) break
      }
    })().finally(() => {
      catchingUp = null
    })
    return catchingUp
  }

  /**
   * `wanted`: the noticed messages. The newest message alone is enough when it is the one noticed
   * (the service pushes every unanswered notice again, so none is skipped); otherwise, and for a
   * plain refresh, the answer must reach a message already shown.
   */
  const catchUpOnce = async (wanted: string[]): Promise<boolean> => {
    for (const size of CATCH_UP_SIZES) {
      let rows: ChatMessage[] | undefined
      try {
        rows = await historyPage(1, size)
      } catch {
        return false
      }
      if (!rows) return false
      const overlap = rows.findIndex((row) => known.has(row.msgNo))
      const noticed =
        size === 1 && wanted.length > 0 && wanted.every((no) => rows.some((row) => String(row.msgNo) === no))
      // Without a first page nothing is known to join to: the newest message alone, as it came.
      const whole =
        overlap >= 0 || noticed || rows.length < size || !baseline || size === CATCH_UP_SIZES.at(-1)
      if (!whole) continue
      const fresh = (overlap >= 0 ? rows.slice(0, overlap) : rows).reverse()
      let added = false
      for (const row of fresh) {
        if (known.has(row.msgNo)) continue
        known.add(row.msgNo)
        // Our own message that is already shown as its local echo.
        if (isEchoOf(row)) continue
        state.list.push(row)
        added = true
      }
      if (added) scrollTo('end', true)
      return true
    }
    return true
  }

  const openDrawer = (panel: 'emoji' | 'more') => {
    ctx.timers.clearTimeout(drawerTimer)
    drawerTimer = null
    state.emojiShown = panel === 'emoji'
    state.moreShown = panel === 'more'
    state.drawerOpen = true
  }

  const page = {
    state,
    live,

    onLoad(query: Query) {
      state.sendUserId = query.sendUserId ?? ''
      state.nickName = query.nickName ?? ''
      state.ownerId = readInfo(ctx.store)?.id ?? null
      live.open(state.ownerId)
      // What this member sent here before a reload and the service has not acknowledged yet; the
      // connection sends it again once it is signed in.
      for (const payload of live.waiting()) {
        if (payload.acceptUserId !== state.sendUserId || hasEcho(payload.tempMsgNo)) continue
        addEcho(payload)
        awaitAck(payload.tempMsgNo)
      }
      void page.getMsgList()
      void page.personalCenter()
    },

    onShow() {
      scrollTo('end', false)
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
      firstPage = (async () => {
        const before = state.list
        await history.refresh()
        if (state.list === before) return
        const rows = state.list
        for (const row of rows) known.add(row.msgNo)
        baseline = true
        // Echoes of messages sent before the page came stay after it.
        const echoes = before.filter((m) => isEcho(m) && !rows.some((row) => row.tempMsgNo === m.tempMsgNo))
        state.list = [...rows, ...echoes]
        if (endReached()) state.isMore = false
        scrollTo('end', false)
      })()
      return firstPage
    },

    /** Reaching the top: the next older page goes in front, and the view stays on what it showed. */
    async loadHistory() {
      if (state.historyLoading) return
      state.historyLoading = true
      const oldest = state.list[0]
      if (!oldest) return
      const before = state.list
      await history.loadMore()
      // No page came: loading stays set, so the top asks for nothing more while the screen is open.
      if (history.state.phase === 'failed') return
      if (state.list !== before) for (const row of state.list) if (!isEcho(row)) known.add(row.msgNo)
      if (endReached()) state.isMore = false
      scrollTo(oldest.msgNo, false)
      state.historyLoading = false
    },

    /** A notice from the partner: fetch the newest message and whatever came before it unseen. */
    referesh(): Promise<void> {
      return catchUp()
    },

    sendMsg(content: string, messageFormat: MessageFormat) {
      state.tempSeq = nextSequence(state.tempSeq)
      const payload: ImMessagePayload = {
        acceptUserId: state.sendUserId,
        sendUserId: state.ownerId as number | string,
        content,
        messageFormat,
        tempMsgNo: generateTempMsgNo(state.ownerId, ctx.timers.now(), state.tempSeq),
      }
      live.queue(payload)
    },

    /** A tap on a failed echo: it goes again now, or with the outbox once a connection is open. */
    resend(message: ChatMessage) {
      const tempMsgNo = message.tempMsgNo
      if (tempMsgNo === undefined || state.sendStates[tempMsgNo] !== 'failed') return
      const payload = live.waiting().find((p) => p.tempMsgNo === tempMsgNo)
      // Acknowledged meanwhile on another page: the service has it.
      if (!payload) return settle(tempMsgNo, 'sent')
      awaitAck(tempMsgNo)
      if (live.holds()) live.websocketSendMessage(imMessageFrame(payload))
      else live.open(state.ownerId)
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
    async choosePictures(source: 'album' | 'camera') {
      state.choosing = true
      page.closeDrawer()
      let files: LocalFile[]
      try {
        files = await ctx.ui.chooseImage({
          count: CHOOSER_LIMIT,
          sourceType: [source],
          sizeType: ['original', 'compressed'],
        })
      } catch {
        files = []
      } finally {
        state.choosing = false
      }
      if (files.length > MAX_PICTURES) {
        showTip(state, '最多一次发送9张照片')
        return
      }
      if (files.length === 0) return
      ctx.ui.showLoading({ title: '上传中..', mask: true })
      let done = 0
      const finished = () => {
        if (++done === files.length) ctx.ui.hideLoading()
      }
      await Promise.all(
        files.map(async (file) => {
          try {
            if (!(await ctx.ui.isImage(file))) return
            const answer = await ctx.api.uploadFile('chatPicture', file)
            const url = answer?.data?.url
            if (typeof url === 'string' && url !== '') page.sendMsg(url, 'image')
          } catch {
            // A picture whose upload fails sends nothing.
          } finally {
            finished()
          }
        }),
      )
    },

    /** One picture full screen; the chooser mark keeps the connection open under it. */
    previewPicture(url: string) {
      state.choosing = true
      ctx.ui.previewImage([url], 0, {
        indicator: false,
        onClose: () => {
          state.choosing = false
        },
      })
    },

    openProfile(message: ChatMessage) {
      void ctx.nav.navigateTo(profileUrl(message.sendUserId ?? state.sendUserId))
    },

    toggleMore() {
      state.emojiShown = false
      if (!state.moreShown) openDrawer('more')
      else page.closeDrawer()
    },

    toggleEmoji() {
      state.moreShown = false
      if (!state.emojiShown) openDrawer('emoji')
      else page.closeDrawer()
    },

    onFocus() {
      if (state.drawerOpen && state.moreShown) page.closeDrawer()
    },

    /** The drawer starts closing at once; its panels go 150 ms later. */
    closeDrawer() {
      state.drawerOpen = false
      ctx.timers.clearTimeout(drawerTimer)
      drawerTimer = ctx.timers.setTimeout(() => {
        drawerTimer = null
        state.emojiShown = false
        state.moreShown = false
      }, DRAWER_CLOSE_MS)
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
