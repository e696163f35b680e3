import type { AppContext } from '../../context'
import type { StoredMessage } from '../messages/queries'
import { queuePush } from '../../shared/push-queue'
import { messagePreview } from './preview'

/**
 * A chat message has been stored: its receiver is told. Nothing waits for it, and a push that
 * cannot be queued never fails the message.
 */
export function pushChatMessage(ctx: Pick<AppContext, 'db' | 'log'>, message: StoredMessage): void {
  queuePush(ctx.db, {
    memberId: message.receiver_id,
    kind: 'message',
    senderId: message.sender_id,
    targetId: message.sender_id,
    preview: messagePreview(message.format, message.content),
  }).catch((error: unknown) => ctx.log.warn({ err: error }, 'chat push not queued'))
}
