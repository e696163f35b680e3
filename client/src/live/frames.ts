import type { ImAck, ImMessagePayload, MessageNotice, SocketFrame } from '@velori/contract'
import { CONNECT_SUCCESS } from '@velori/contract'

export const ALIVE_TEXT = '{"messageType":"ALIVE"}'

export function connectFrame(ownerId: number | string | null | undefined): SocketFrame {
  return { messageType: 'CONNECT', info: ownerId as number | string }
}

/** The payload's keys in their wire order, serialized inside the frame's `info`. */
export function imMessageFrame(payload: ImMessagePayload): SocketFrame {
  const ordered: ImMessagePayload = {
    acceptUserId: payload.acceptUserId,
    sendUserId: payload.sendUserId,
    content: payload.content,
    messageFormat: payload.messageFormat,
    tempMsgNo: payload.tempMsgNo,
  }
  return { messageType: 'IM_MESSAGE', info: JSON.stringify(ordered) }
}

/**
 * `{"messageType":"ANSWER","info":"` + msgNo + `"}`. Written through JSON so a msgNo with a quote
 * in it still makes valid JSON; for every ordinary msgNo the bytes are the same.
 */
export function answerText(msgNo: string | number): string {
  return `{"messageType":"ANSWER","info":${JSON.stringify(String(msgNo))}}`
}

/** The app came into view or left it: the service pushes nothing to a member in view. */
export function visibilityText(visible: boolean): string {
  return `{"messageType":"VISIBILITY","info":"${visible ? 'visible' : 'hidden'}"}`
}

export function frameText(frame: SocketFrame): string {
  return frame.messageType === 'ALIVE' ? ALIVE_TEXT : JSON.stringify(frame)
}

export type Incoming =
  | { kind: 'connected' }
  | { kind: 'notice'; notice: MessageNotice }
  | { kind: 'ack'; tempMsgNo: string }
  | { kind: 'dropped' }

/** "CONNECT_SUCCESS", an acknowledgement, a notice (a JSON object with a msgNo), or something to drop. */
export function readIncoming(text: string): Incoming {
  if (text === CONNECT_SUCCESS) return { kind: 'connected' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'dropped' }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'dropped' }
  const ack = value as Partial<ImAck>
  if (ack.messageType === 'IM_ACK') {
    return typeof ack.tempMsgNo === 'string' ? { kind: 'ack', tempMsgNo: ack.tempMsgNo } : { kind: 'dropped' }
  }
  const msgNo = (value as { msgNo?: unknown }).msgNo
  if (typeof msgNo !== 'string' && typeof msgNo !== 'number') return { kind: 'dropped' }
  return { kind: 'notice', notice: value as MessageNotice }
}
