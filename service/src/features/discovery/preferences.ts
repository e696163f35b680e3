/*
 * Loads and saves a member's match preferences, one row each, with the cities kept as JSON text.
 * No city limit is null to callers but an empty array in the table; the two functions convert in
 * opposite directions, so change them together.
 */
import type { MatchPreferences } from '@velori/contract'
import type { Db } from '../../db/connection'

/** Until a member saves their own: every city, and the whole range the preferences slider offers. */
export const DEFAULT_PREFERENCES: MatchPreferences = { city: null, minAge: 16, maxAge: 60 }

export const MAX_PREFERRED_CITIES = 10

export async function preferencesOf(db: Db, memberId: number): Promise<MatchPreferences> {
  const row = await db.get<{ cities: string; min_age: number; max_age: number }>(
    'SELECT cities, min_age, max_age FROM match_preferences WHERE member_id = ?',
    [memberId],
  )
  // This is the shared object itself, not a copy, so callers must not modify it.
  if (!row) return DEFAULT_PREFERENCES
  const cities = JSON.parse(row.cities) as string[]
  return { city: cities.length > 0 ? cities : null, minAge: row.min_age, maxAge: row.max_age }
}

export async function savePreferences(
  db: Db,
  memberId: number,
  preferences: MatchPreferences,
  now: number,
): Promise<void> {
  // Saving again overwrites every preference in the row, so callers pass the full set.
  await db.run(
    `INSERT INTO match_preferences (member_id, cities, min_age, max_age, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET
       cities = excluded.cities, min_age = excluded.min_age, max_age = excluded.max_age, updated_at = excluded.updated_at`,
    [memberId, JSON.stringify(preferences.city ?? []), preferences.minAge, preferences.maxAge, now],
  )
}
