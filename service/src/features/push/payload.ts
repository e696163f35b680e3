import { pushUrl, type PushPayload, type PushPreferences } from '@velori/contract'
import type { PushKind } from '../../shared/push-queue'
import { shortText } from '../../shared/push-text'
import type { QueuedPush } from './queue'

export const PUSH_TITLE = 'VELORI'

/** Which switch of "消息通知" lets a kind through. */
export function isAllowed(kind: PushKind, preferences: PushPreferences): boolean {
  switch (kind) {
    case 'message':
      return preferences.messages
    case 'match':
      return preferences.matches
    default:
      return preferences.community
  }
}

export interface PayloadFacts {
  /** The sender's nickname, when the member lets notifications show it. */
  nickName: string
  /** Messages of the conversation not read yet (a message), or the events counted under the tag. */
  count: number
}

/**
 * The notification: private by default (no name, no text: "你收到一条新消息"), with the sender's
 * nickname and a short preview when "通知显示内容" is on. Messages of one conversation count up
 * under one tag ("3 条新消息").
 */
export function buildPayload(push: QueuedPush, showContent: boolean, facts: PayloadFacts): PushPayload {
  const { count } = facts
  const name = facts.nickName
  const shown = showContent && name !== ''
  const tag = push.tag
  switch (push.kind) {
    case 'message': {
      const url = pushUrl('chat', { sendUserId: push.sender_id, nickName: name })
      if (!shown)
        return { title: PUSH_TITLE, body: count > 1 ? `${count} 条新消息` : '你收到一条新消息', url, tag }
      const preview = push.preview || '新消息'
      return { title: name, body: count > 1 ? `${count} 条新消息：${preview}` : preview, url, tag }
    }
    case 'match':
      return {
        title: PUSH_TITLE,
        body: shown ? `你和${name}配对成功了` : '你有新的配对',
        url: pushUrl('profile', { id: push.sender_id }),
        tag,
      }
    case 'comment':
    case 'reply': {
      const url = pushUrl('post', { id: push.target_id })
      if (!shown)
        return {
          title: PUSH_TITLE,
          body: count > 1 ? `有人回复了你（${count} 条）` : '有人回复了你',
          url,
          tag,
        }
      const said = push.kind === 'comment' ? '评论了你的动态' : '回复了你'
      const preview = shortText(push.preview)
      return { title: name, body: preview ? `${said}：${preview}` : said, url, tag }
    }
    case 'like': {
      const url = pushUrl('notices')
      if (!shown)
        return { title: PUSH_TITLE, body: count > 1 ? `收到 ${count} 个赞` : '有人赞了你', url, tag }
      return {
        title: PUSH_TITLE,
        body: count > 1 ? `${name} 等人给了你 ${count} 个赞` : `${name} 赞了你`,
        url,
        tag,
      }
    }
  }
}
