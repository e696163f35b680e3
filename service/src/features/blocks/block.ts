import { NO_SUCH_MEMBER, type BlockedMemberRow, type PageResult } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { paged, type PageRequest } from '../../http/paging'
import { deleteDecision } from '../matching/queries'
import { pictureAddress } from '../files/names'
import { findMember, membersByIds } from '../members/queries'
import { blockPage, countBlocks, deleteBlock, insertBlock } from './queries'

const nowOf = (ctx: AppContext) => (ctx.now ?? Date.now)()

/**
 * "拉黑": the block and the end of any match between the two in one transaction (both likes
 * and passes go, so unblocking later restores sight of each other, not the match). Then every
 * instance's sockets of the two forget their match, so the next chat frame is refused at once.
 * The blocked member is told nothing.
 */
export async function blockMember(ctx: AppContext, blockerId: number, blockedId: number): Promise<void> {
  if (blockedId === blockerId) throw refuse('不能拉黑自己')
  await ctx.db.transaction(async (tx) => {
    const other = await findMember(tx, blockedId)
    if (!other || other.status !== 'active') throw refuse(NO_SUCH_MEMBER)
    await insertBlock(tx, blockerId, blockedId, nowOf(ctx))
    await deleteDecision(tx, blockerId, blockedId)
    await deleteDecision(tx, blockedId, blockerId)
  })
  ctx.fanout?.unpair(blockerId, blockedId)
}

/** "解除拉黑": only the member's own block; unblocking someone not blocked changes nothing. */
export async function unblockMember(ctx: AppContext, blockerId: number, blockedId: number): Promise<void> {
  await deleteBlock(ctx.db, blockerId, blockedId)
}

/** "黑名单": the members this member blocked, newest first. */
export function blockList(
  ctx: AppContext,
  blockerId: number,
  page: PageRequest,
): Promise<PageResult<BlockedMemberRow>> {
  return paged(page, {
    rows: async (window) => {
      const rows = await blockPage(ctx.db, blockerId, window)
      const people = await membersByIds(
        ctx.db,
        rows.map((row) => Number(row.blocked_id)),
      )
      // Member rows are never removed, so every block has its person.
      return rows.map((row) => people.get(Number(row.blocked_id))!)
    },
    count: () => countBlocks(ctx.db, blockerId),
    map: (person) => ({
      id: person.id,
      nickName: person.nick_name,
      headPortrait: pictureAddress(ctx.config, person.head_portrait),
    }),
  })
}
