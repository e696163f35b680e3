/** What the client sends over the live connection: `messageType` first, `info` second. */
export type SocketFrame =
  | { messageType: 'CONNECT'; info: number | string }
  | { messageType: 'ALIVE' }
  | { messageType: 'ANSWER'; info: string }
  /** `info` is the serialized `ImMessagePayload`: JSON inside JSON. */
  | { messageType: 'IM_MESSAGE'; info: string }

export type SocketMessageType = SocketFrame['messageType']

export type MessageFormat = 'text' | 'emoji' | 'image'

export const MESSAGE_FORMATS: readonly MessageFormat[] = ['text', 'emoji', 'image']

/** A chat message as the sender puts it on the wire; serialized with its keys in this order. */
export interface ImMessagePayload {
  acceptUserId: string
  sendUserId: number | string
  /** For "text" and "emoji" an HTML fragment, for "image" the picture's address. */
  content: string
  messageFormat: MessageFormat | string
  tempMsgNo: string
}

/** The service's answer to an accepted CONNECT; plain text, not JSON. */
export const CONNECT_SUCCESS = 'CONNECT_SUCCESS'

/**
 * The service's answer to a stored IM_MESSAGE, on the socket that sent it, once the message is
 * on disk: exactly `{"messageType":"IM_ACK","tempMsgNo":"…"}`. A resend of a stored message is
 * acknowledged again. It has no `msgNo`, so a client that knows no acknowledgements drops it.
 */
export interface ImAck {
  messageType: 'IM_ACK'
  tempMsgNo: string
}

/** Pushed to every open socket of the receiver once the message is stored. */
export interface MessageNotice {
  msgNo: string
  sendUserId: number
  acceptUserId: number
  content: string
  messageFormat: MessageFormat
  tempMsgNo: string
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone. */
  createTime: string
  nickName: string
  headPortrait: string
}

/** One element of `imMessage/list`: one row per other member. */
export interface ConversationRow {
  sendUserId: number
  nickName: string
  headPortrait: string
  unreadCount: number | null
  /** "YYYY-MM-DD HH:mm:ss": the date in the first ten characters. */
  latelyTime: string
  messageDescribe: string
  messageDescribeFormat: MessageFormat | string
}

/** One message of the history `imMessage/info/{partnerId}`, or the chat screen's local echo. */
export interface ChatMessage {
  msgNo: string
  /** 1 or true when the signed-in member sent it. */
  self: boolean | number
  messageFormat: MessageFormat | string
  content: string
  sendUserId?: number | string
  nickName?: string
  headPortrait: string
  createTime?: string
  /** Local echo only. */
  tempMsgNo?: string
}

/** The part of `quorvel/fruser/personalCenter`'s `data` built so far; the profile work adds the rest. */
/** The subprotocol of the live connection; the member's token travels as a second one. */
export const LIVE_PROTOCOL = 'velori.v1'

/** The close code of a socket whose token the service revoked (sign-out elsewhere, a suspension). */
export const LIVE_SIGNED_OUT_CLOSE = 4001
