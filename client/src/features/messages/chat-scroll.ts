import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { ScrollRequest } from './scroll-request'

/** Reaching the top within this distance asks for the next older page. */
export const TOP_DISTANCE = 50
/** Closer than this to the end counts as being at the end. */
const END_SLACK = 4

/**
 * The chat list's scrolling. Only the member's own scrolling (after a wheel, touch, pointer or key
 * on the list) can ask for older pages; the screen's own scrolls, and content that grows or moves
 * under a list that was never touched, ask nothing. While the list follows its end, anything that
 * makes the content taller (a new row, a picture that finishes loading, the drawer opening) scrolls
 * the end back into view above the input bar.
 */
export function useChatScroll(options: {
  list: Ref<HTMLElement | null>
  content: Ref<HTMLElement | null>
  request: () => ScrollRequest
  onTop: () => void
}) {
  const { list, content } = options
  let following = true
  let byMember = false
  let lastTop = 0
  let observer: ResizeObserver | null = null

  const atEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= END_SLACK

  const toEnd = (el: HTMLElement, behavior: ScrollBehavior) => {
    byMember = false
    following = true
    el.scrollTo({ top: el.scrollHeight, behavior })
  }

  const toRow = (el: HTMLElement, msgNo: string) => {
    const row = el.querySelector<HTMLElement>(`[data-msg-no="${CSS.escape(msgNo)}"]`)
    if (!row) return
    byMember = false
    following = false
    el.scrollTop = row.offsetTop
    lastTop = el.scrollTop
  }

  /** Input on the list: the scrolling that follows is the member's. */
  const memberInput = () => {
    byMember = true
  }

  const onScroll = () => {
    const el = list.value
    if (!el) return
    const top = el.scrollTop
    const up = top < lastTop
    lastTop = top
    if (!byMember) return
    following = atEnd(el)
    if (up && top <= TOP_DISTANCE) options.onTop()
  }

  watch(
    () => options.request().seq,
    async () => {
      await nextTick()
      const el = list.value
      if (!el) return
      const { target, animated } = options.request()
      if (target === 'end') toEnd(el, animated ? 'smooth' : 'auto')
      else toRow(el, target)
    },
    { flush: 'post' },
  )

  onMounted(() => {
    observer = new ResizeObserver(() => {
      const el = list.value
      if (el && following && !atEnd(el)) toEnd(el, 'auto')
    })
    if (list.value) observer.observe(list.value)
    if (content.value) observer.observe(content.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return { onScroll, memberInput }
}
