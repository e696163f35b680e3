import type { AppContext } from '../../context'
import { endLiveSessions, revokeTokensOf } from '../../http/tokens'
import { eraseCommunityOf } from '../community/erase'
import { deleteFilesOwnedBy } from '../files/queries'
import { eraseStoredFiles } from '../files/release'
import {
  erasePersonalData,
  findMember,
  replaceMemberPhotos,
  setHeadPortrait,
  setMemberStatus,
} from '../members/queries'
import { deleteMessagesSentBy } from '../messages/queries'
import { dropQueuedFor, removeSubscriptionsOf } from '../push'
import { forgetReviewPictures, withdrawPendingReviews } from '../reviews/queue'
import { deleteVerificationsOf } from '../reviews/verifications'
import { forgetPhone } from '../sms/codes'
import { clearAllLoginFailures } from './queries'

/**
 * Deletes the account at once: it leaves every deck, list and feed (they show active members
 * only), every token is revoked and every open socket closes. Their posts, comments, likes,
 * the messages they sent, their photos and verifications go, and every file they own is erased
 * from disk with its thumbnails. The row stays (other records point at it), emptied of
 * everything personal: it says only that an account was there and is deleted. The phone leaves
 * the SMS and sign-in records, and the reviews keep their decisions without the pictures.
 */
export async function deleteMember(ctx: AppContext, memberId: number): Promise<void> {
  const now = (ctx.now ?? Date.now)()
  const files = await ctx.db.transaction(async (tx) => {
    const phone = (await findMember(tx, memberId))?.phone
    await setMemberStatus(tx, memberId, 'deleted')
    await revokeTokensOf(tx, memberId, now)
    await eraseCommunityOf(tx, memberId)
    await deleteMessagesSentBy(tx, memberId)
    await replaceMemberPhotos(tx, memberId, [], now)
    await setHeadPortrait(tx, memberId, '')
    await deleteVerificationsOf(tx, memberId)
    await withdrawPendingReviews(tx, memberId)
    await forgetReviewPictures(tx, memberId)
    if (phone !== undefined) {
      await forgetPhone(tx, phone)
      await clearAllLoginFailures(tx, phone)
    }
    await removeSubscriptionsOf(tx, memberId)
    await dropQueuedFor(tx, memberId)
    await erasePersonalData(tx, memberId)
    return deleteFilesOwnedBy(tx, memberId)
  })
  endLiveSessions(ctx, { memberId })
  await eraseStoredFiles(ctx.config, files)
}
