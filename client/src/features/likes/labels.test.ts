/*
 * Tables of list kind and matching status pin when the mutual overlay shows and which icon and
 * grey state the chat button takes.
 */
import type { LikeListRow } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { chatButton, type LikeListKind, showsMutual } from './labels'

/**
 * The two functions read nothing of a row but its status, so the cast may leave out the other
 * fields.
 */
const row = (matchingStatus: string) => ({ id: 1, matchingStatus }) as LikeListRow

describe('like cards', () => {
  it.each<[LikeListKind, string, boolean, { icon: string; grey: boolean }]>([
    ['melike', 'SUCCESS', true, { icon: 'chat-o', grey: false }],
    ['melike', 'LIKE', false, { icon: 'closed-eye', grey: true }],
    ['melike', 'OTHER', false, { icon: 'closed-eye', grey: false }],
    ['likesuccess', 'SUCCESS', false, { icon: 'chat-o', grey: false }],
    ['likesuccess', 'LIKE', false, { icon: 'chat-o', grey: false }],
  ])('%s, %s: overlay %s, chat button %j', (kind, status, overlay, button) => {
    expect(showsMutual(kind, row(status))).toBe(overlay)
    expect(chatButton(kind, row(status))).toEqual(button)
  })

  // On this list the overlay depends on one status alone: anything but LIKE_ME shows it, so MUTUAL
  // counts like SUCCESS.
  it.each([
    ['LIKE_ME', false],
    ['SUCCESS', true],
    ['MUTUAL', true],
  ])('喜欢我的, %s: overlay %s', (status, overlay) => {
    expect(showsMutual('likeme', row(status))).toBe(overlay)
  })
})
