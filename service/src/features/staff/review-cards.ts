/*
 * Turns reviews from the queue into the cards staff decide on: the submitted pictures, the
 * member's profile and the latest decisions on earlier submissions of the same kind. The members
 * are loaded together, then each card reads its own photos and earlier reviews. The caller passes
 * one `now`, which both the signed picture addresses and the ages are worked out from.
 */
import { labelOf, type EarlierDecision, type ReviewCard, type ReviewedMember } from '@velori/contract'
import type { AppContext } from '../../context'
import { pictureAddress, pictureAddresses } from '../files/names'
import { signedPictureUrl } from '../files/signed-urls'
import { memberPhotos } from '../members/profile'
import { membersByIds, type MemberRow } from '../members/queries'
import { reviewsOf, type Review } from '../reviews/queue'
import { ageOn, dateIn } from '../../time'

/**
 * Verification pictures are private: staff get addresses that stop working after
 * `PRIVATE_URL_MINUTES`, as the member does. Photos are public and keep their plain addresses.
 */
function picturesFor(ctx: AppContext, review: Review, now: number): string[] {
  if (review.kind === 'PHOTOS') return pictureAddresses(ctx.config, review.pictures)
  return review.pictures.map(
    (url) => signedPictureUrl(ctx.config, url, now) ?? pictureAddress(ctx.config, url),
  )
}

/**
 * The age is counted on the calendar date in the configured time zone, so it changes at local
 * midnight. With no photos the head portrait stands in as the only one, and with neither the list
 * is empty. An education value without a label is shown as stored.
 */
async function reviewedMember(ctx: AppContext, row: MemberRow, now: number): Promise<ReviewedMember> {
  const photos = await memberPhotos(ctx.db, row.id)
  return {
    id: row.id,
    nickName: row.nick_name,
    gender: row.gender,
    age: ageOn(row.birthday, dateIn(now, ctx.config.timeZone)),
    city: row.city,
    school: row.school,
    education: labelOf('education', row.education) ?? row.education,
    profession: row.profession,
    height: row.height,
    photos: pictureAddresses(
      ctx.config,
      photos.length > 0 ? photos : row.head_portrait ? [row.head_portrait] : [],
    ),
    aboutMe: row.about_me,
    interest: row.interest,
    loveRequirement: row.love_requirement,
  }
}

const EARLIER_SHOWN = 3

/**
 * Filters before cutting to three, so a review that is neither passed nor refused takes no place.
 * Of five earlier ones of this kind, two of them undecided, all three decided ones are shown. They
 * keep the order `reviewsOf` gives.
 */
async function earlierDecisions(ctx: AppContext, review: Review): Promise<EarlierDecision[]> {
  const decided = (await reviewsOf(ctx.db, review.memberId)).filter(
    (other) =>
      other.kind === review.kind &&
      other.id < review.id &&
      (other.state === 'PASS' || other.state === 'REFUSE'),
  )
  // The filter let only PASS and REFUSE through, which is what makes the cast of `state` hold.
  return decided.slice(0, EARLIER_SHOWN).map((other) => ({
    decision: other.state as EarlierDecision['decision'],
    reason: other.reason,
    decidedBy: other.decidedBy?.name ?? '',
    decidedAt: other.decidedAt ?? 0,
  }))
}

/** The queue's items as staff see them; an item whose member is gone is left out. */
export async function reviewCards(
  ctx: AppContext,
  reviews: readonly Review[],
  now: number,
): Promise<ReviewCard[]> {
  const members = await membersByIds(
    ctx.db,
    reviews.map((review) => review.memberId),
  )
  const cards: ReviewCard[] = []
  // Cards are built one after another, so they keep the order of `reviews`.
  for (const review of reviews) {
    const member = members.get(review.memberId)
    if (!member) continue
    cards.push({
      id: review.id,
      kind: review.kind,
      pictures: picturesFor(ctx, review, now),
      submittedAt: review.submittedAt,
      member: await reviewedMember(ctx, member, now),
      earlier: await earlierDecisions(ctx, review),
    })
  }
  return cards
}
