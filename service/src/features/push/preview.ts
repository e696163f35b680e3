// The push texts live below the features (shared/push-text.ts), where the chat batch queues them.
export { messagePreview, messageText, shortText } from '../../shared/push-text'
