import { MESSAGE_FORMATS, type ImAck, type MessageFormat } from '@velori/contract'
import type { ChatPayload } from '../features/messages/chat'

export type IncomingFrame =
  | { type: 'CONNECT'; info: unknown }
  | { type: 'ALIVE' }
  | { type: 'ANSWER'; info: unknown }
  | { type: 'IM_MESSAGE'; info: unknown }
  /** The app went into view or out of it: what decides whether the member is pushed to. */
  | { type: 'VISIBILITY'; visible: boolean }

/** A text frame as the client sends it; anything else (not JSON, unknown type) is undefined. */
export function parseFrame(text: string): IncomingFrame | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const { messageType, info } = value as { messageType?: unknown; info?: unknown }
  switch (messageType) {
    case 'ALIVE':
      return { type: 'ALIVE' }
    case 'CONNECT':
    case 'ANSWER':
    case 'IM_MESSAGE':
      return { type: messageType, info }
    case 'VISIBILITY':
      return info === 'visible' || info === 'hidden'
        ? { type: 'VISIBILITY', visible: info === 'visible' }
        : undefined
    default:
      return undefined
  }
}

/** The stored member id as the client may write it: the number or its decimal text. */
export function isMemberId(value: unknown, memberId: number): boolean {
  return memberIdOf(value) === memberId
}

export function memberIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value)
  return undefined
}

// The client's form is t_<owner>_<time>_<sequence>_<random> in base 36; leave room, refuse junk.
const TEMP_MSG_NO = /^[0-9A-Za-z_.-]{1,80}$/

/**
 * The IM_MESSAGE `info`: a JSON text holding the payload. Undefined when it is no object; the
 * claimed sender comes apart from the rest, so a forged sender is caught whatever else is wrong.
 */
export function parsePayload(info: unknown): { sendUserId: unknown; payload?: ChatPayload } | undefined {
  if (typeof info !== 'string') return undefined
  let value: unknown
  try {
    value = JSON.parse(info)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const raw = value as Record<string, unknown>
  const sendUserId = raw.sendUserId
  const format = raw.messageFormat
  const acceptUserId = memberIdOf(raw.acceptUserId)
  if (
    acceptUserId === undefined ||
    typeof format !== 'string' ||
    !(MESSAGE_FORMATS as readonly string[]).includes(format) ||
    typeof raw.content !== 'string' ||
    typeof raw.tempMsgNo !== 'string' ||
    !TEMP_MSG_NO.test(raw.tempMsgNo)
  ) {
    return { sendUserId }
  }
  return {
    sendUserId,
    payload: {
      acceptUserId,
      content: raw.content,
      messageFormat: format as MessageFormat,
      tempMsgNo: raw.tempMsgNo,
    },
  }
}

/** The acknowledgement of a stored IM_MESSAGE, keys in the contract's order. */
export function ackFrame(tempMsgNo: string): string {
  const ack: ImAck = { messageType: 'IM_ACK', tempMsgNo }
  return JSON.stringify(ack)
}
