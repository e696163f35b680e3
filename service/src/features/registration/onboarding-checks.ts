import { UNDER_AGE } from '@velori/contract'
import type { registration } from '@velori/contract/schemas'
import type { z } from 'zod/mini'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { ageOn, dateIn } from '../../time'
import { storedPictureKey } from '../files/claims'
import { isKnownCity } from '../regions/catalog'

export const MIN_AGE = 16
export const HEAD_INVALID = '头像无效，请重新上传'
export const UNKNOWN_CITY = '所在城市有误'

/**
 * What the registry's schema cannot know: the head portrait is a picture this service stored,
 * the member is sixteen today in the service's zone, and the city is one of its region list.
 * Checked in the order of the fields. Answers the head portrait's key, which is what is stored.
 */
export async function checkOnboardingState(
  ctx: AppContext,
  body: z.output<typeof registration.RegisterBody>,
): Promise<string> {
  const headPortrait = await storedPictureKey(ctx, body.headPortrait)
  if (headPortrait === undefined) throw refuse(HEAD_INVALID)
  const age = ageOn(body.birthday, dateIn((ctx.now ?? Date.now)(), ctx.config.timeZone))
  if (age === null || age < MIN_AGE) throw refuse(UNDER_AGE)
  if (!isKnownCity(body.city)) throw refuse(UNKNOWN_CITY)
  return headPortrait
}
