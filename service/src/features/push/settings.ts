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

export async function preferencesOf(db: Db, memberId: number): Promise<PushPreferences> {
  const row = await db.get<PreferenceRow>(
    'SELECT messages, matches, community, show_content FROM push_settings WHERE member_id = ?',
    [memberId],
  )
  if (!row) return { ...DEFAULT_PREFERENCES }
  return {
    messages: row.messages === 1,
    matches: row.matches === 1,
    community: row.community === 1,
    showContent: row.show_content === 1,
  }
}

/** Changes the fields given and keeps the others. */
export async function changePreferences(
  db: Db,
  memberId: number,
  change: Partial<PushPreferences>,
): Promise<PushPreferences> {
  return db.transaction(async (tx) => {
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
