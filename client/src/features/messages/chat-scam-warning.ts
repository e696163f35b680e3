import { computed } from '@vue/reactivity'
import { scamSignalIn, type ChatMessage } from '@velori/contract'
import { fragmentText } from './fragments'
import { isOwnMessage } from './labels'

/** What the warning reads of the chat screen's state. */
export interface ScamWarningView {
  readonly list: ChatMessage[]
}

const readsAsText = (message: ChatMessage) =>
  message.messageFormat === 'text' || message.messageFormat === 'emoji'

/**
 * The partner's message that the scam warning stands under: the first one shown that asks to go
 * on off the app or speaks of money, and only that one, so a conversation gets it once. It is
 * derived from the messages shown, so it is there again when the chat is opened again; the sender's
 * screen and what goes over the wire are untouched. Each message is read once.
 */
export function createScamWarning(view: ScamWarningView): () => string | null {
  const verdicts = new WeakMap<ChatMessage, boolean>()
  const flagged = (message: ChatMessage) => {
    let verdict = verdicts.get(message)
    if (verdict === undefined) {
      verdict = readsAsText(message) && scamSignalIn(fragmentText(message.content ?? '')) !== null
      verdicts.set(message, verdict)
    }
    return verdict
  }
  const warnedAt = computed(
    () => view.list.find((message) => !isOwnMessage(message.self) && flagged(message))?.msgNo ?? null,
  )
  return () => warnedAt.value
}
