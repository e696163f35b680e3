/*
 * Keeps each member's push switches as one push_settings row of 0/1 columns and hands them out as
 * booleans. Both reads go through toPreferences, so a member without a row gets the defaults; a
 * row first appears when changePreferences writes one.
 */
import type { PushPreferences } from '@velori/contract'
import type { Db } from '../../db/connection'

/** New messages, matches and community acts are told; what they say stays private until asked. */
export const DEFAULT_PREFERENCES: PushPreferences = {
  messages: true,
  matches: true,
  community: true,
  showContent: false,
}

interface PreferenceRow {
  messages: number
  matches: number
  community: number
  show_content: number
}

/**
 * Number() comes before the comparison, so a 1 that arrives as text still counts as on; anything
 * but 1 is off.
 */
function toPreferences(row: PreferenceRow | undefined): PushPreferences {
  // A fresh copy, so a caller that alters its result leaves the shared defaults intact.
  if (!row) return { ...DEFAULT_PREFERENCES }
  return {
    messages: Number(row.messages) === 1,
    matches: Number(row.matches) === 1,
    community: Number(row.community) === 1,
    showContent: Number(row.show_content) === 1,
  }
}

export async function preferencesOf(db: Db, memberId: number): Promise<PushPreferences> {
  return toPreferences(
    await db.get<PreferenceRow>(
      'SELECT messages, matches, community, show_content FROM push_settings WHERE member_id = ?',
      [memberId],
    ),
  )
}

/** The preferences of each of the members, by id (the defaults for those who changed none). */
export async function preferencesOfMany(
  db: Db,
  memberIds: readonly number[],
): Promise<Map<number, PushPreferences>> {
  const rows = await db.all<PreferenceRow & { member_id: number }>(
    `SELECT member_id, messages, matches, community, show_content FROM push_settings
     WHERE member_id IN (${db.dialect.jsonArrayValues('?', 'integer')})`,
    [JSON.stringify(memberIds)],
  )
  // Keys become numbers to match memberIds; a text key "7" would miss the lookup for 7.
  const found = new Map(rows.map((row) => [Number(row.member_id), row]))
  return new Map(memberIds.map((id) => [id, toPreferences(found.get(id))]))
}

/** Changes the fields given and keeps the others. */
export async function changePreferences(
  db: Db,
  memberId: number,
  change: Partial<PushPreferences>,
): Promise<PushPreferences> {
  return db.transaction(async (tx) => {
    // The change wins field by field: stored 1,1,0,0 with { showContent: true } is written as
    // 1,1,0,1. A field present but undefined would be stored as 0, so callers must leave it out.
    const next = { ...(await preferencesOf(tx, memberId)), ...change }
    const bit = (value: boolean) => (value ? 1 : 0)
    await tx.run(
      `INSERT INTO push_settings (member_id, messages, matches, community, show_content)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET
         messages = excluded.messages, matches = excluded.matches,
         community = excluded.community, show_content = excluded.show_content`,
      [memberId, bit(next.messages), bit(next.matches), bit(next.community), bit(next.showContent)],
    )
    return next
  })
}
