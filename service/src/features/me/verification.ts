import type { AuthType, DoubleAuthStates, VerificationPictures } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { claimFile, storedPictureKey } from '../files/claims'
import { eraseStoredFiles, plainAddress, releaseFile } from '../files/release'
import { signedPictureUrl } from '../files/signed-urls'
import type { MemberRow } from '../members/queries'
import { forgetEarlierPictures, submitForReview } from '../reviews/queue'
import { saveVerification, verificationsOf } from '../reviews/verifications'
import { asState } from './summary'

export const VERIFICATION_PICTURE_INVALID = '认证照片无效，请重新上传'
export const VERIFICATION_PICTURE_TWICE = '同一张照片不能重复提交'

export function doubleAuthStates(row: MemberRow): DoubleAuthStates {
  return {
    identityAuth: asState(row.identity_auth_status),
    educationAuth: asState(row.education_auth_status),
    identityAuthRemarks: row.identity_auth_remarks,
    educationAuthRemarks: row.education_auth_remarks,
  }
}

/** The pictures submitted last per kind, each at an address that works for a while only. */
export async function verificationPictures(ctx: AppContext, memberId: number): Promise<VerificationPictures> {
  const now = (ctx.now ?? Date.now)()
  const saved = await verificationsOf(ctx.db, memberId)
  const signed = (pictures: string[] | undefined) =>
    pictures ? pictures.flatMap((url) => signedPictureUrl(ctx.config, url, now) ?? []) : null
  return {
    identityImgList: signed(saved.get('IdentityAuth')),
    educationImgList: signed(saved.get('EducationAuth')),
  }
}

/**
 * Submits pictures this service stored: fresh uploads, or the member's own verification
 * pictures again (as `fruserauth/info` handed them out). They become private, are kept as the
 * latest of their kind and go to review, all in one transaction. The pictures they replace are
 * needed by nothing once replaced (a decision on record keeps no picture): forgotten in the
 * same transaction, unless the other kind's latest still shows them, and erased from disk.
 */
export async function submitVerification(
  ctx: AppContext,
  memberId: number,
  submission: { authType: AuthType; imgList: readonly string[] },
): Promise<void> {
  const pictures: string[] = []
  for (const url of submission.imgList) {
    const key = await storedPictureKey(ctx, plainAddress(url))
    if (key === undefined) throw refuse(VERIFICATION_PICTURE_INVALID)
    pictures.push(key)
  }
  if (new Set(pictures).size !== pictures.length) throw refuse(VERIFICATION_PICTURE_TWICE)
  const now = (ctx.now ?? Date.now)()
  const kind = submission.authType
  const replaced = await ctx.db.transaction(async (tx) => {
    for (const url of pictures)
      if (!(await claimFile(tx, url, memberId, 'verification', now)))
        throw refuse(VERIFICATION_PICTURE_INVALID)
    const before = await verificationsOf(tx, memberId)
    await saveVerification(tx, { memberId, kind, pictures }, now)
    const reviewId = await submitForReview(tx, { memberId, kind, pictures }, now)
    await forgetEarlierPictures(tx, memberId, kind, reviewId)
    const shown = new Set([...pictures, ...(before.get(OTHER_KIND[kind]) ?? [])])
    const names: string[] = []
    for (const key of before.get(kind) ?? []) {
      if (shown.has(key)) continue
      const name = await releaseFile(tx, key, memberId, 'verification')
      if (name !== undefined) names.push(name)
    }
    return names
  })
  await eraseStoredFiles(ctx.config, replaced)
}

const OTHER_KIND = { IdentityAuth: 'EducationAuth', EducationAuth: 'IdentityAuth' } as const
