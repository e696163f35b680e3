/** The "更多" sheet of another member's profile and of the chat with them, in its order. */
export const MEMBER_ACTIONS = ['举报', '拉黑'] as const

export type MemberAction = (typeof MEMBER_ACTIONS)[number]

/** What the confirm popup asks before a block. */
export const BLOCK_QUESTION = '拉黑后，你们将互相看不到对方，也无法再发消息。确定拉黑吗？'

export const BLOCKED_TOAST = '已拉黑'
export const UNBLOCKED_TOAST = '已解除拉黑'
export const NO_BLOCKS = '暂无黑名单'
