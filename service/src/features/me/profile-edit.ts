import { BAD_REQUEST } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { setProfileField, type EditableColumn } from '../members/queries'
import { UNKNOWN_CITY } from '../registration/onboarding-checks'
import { isKnownCity } from '../regions/catalog'

/**
 * Stores the one field of a checked edit. What the contract's schema cannot know is checked
 * here, as onboarding checks it: the city is one of the region list.
 */
export async function editProfileField(
  ctx: AppContext,
  memberId: number,
  body: Partial<Record<EditableColumn, unknown>>,
): Promise<void> {
  const [entry] = Object.entries(body) as [EditableColumn, unknown][]
  if (!entry) throw refuse(BAD_REQUEST)
  const [field, value] = entry
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse(BAD_REQUEST)
  if (field === 'city' && !isKnownCity(String(value))) throw refuse(UNKNOWN_CITY)
  await setProfileField(ctx.db, memberId, field, value)
}
