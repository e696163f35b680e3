import type { Db } from './database'
import { migrate, type MigrationNote } from './migrate'
import { migrations } from './migrations'

/** Every table a port copies; members first, since every other table points at them. */
export const PORTED_TABLES = [
  'members',
  'member_photos',
  'files',
  'tokens',
  'login_failures',
  'decisions',
  'sms_codes',
  'sms_sends',
  'sms_wrong_tries',
  'match_preferences',
  'recommendation_days',
  'chat_messages',
  'conversation_hides',
  'blocks',
  'posts',
  'comments',
  'replies',
  'likes',
  'community_notices',
  'timeline_backgrounds',
  'feed_snapshots',
  'verifications',
  'reviews',
  'staff_accounts',
  'staff_sessions',
  'staff_sign_in_tries',
  'report_items',
  'reports',
  'report_chat_reads',
  'report_chat_grants',
  'moderation_decisions',
  'member_suspensions',
  'push_subscriptions',
  'push_settings',
  'push_queue',
  'push_presence',
] as const

// The order a table is read in, page by page: its key; the source is SQLite, whose rowid orders the
// tables that have no key.
const READ_ORDER: Record<(typeof PORTED_TABLES)[number], string> = {
  members: 'id',
  member_photos: 'id',
  files: 'name',
  tokens: 'token_hash',
  login_failures: 'rowid',
  decisions: 'member_id, other_id',
  sms_codes: 'phone, purpose',
  sms_sends: 'rowid',
  sms_wrong_tries: 'rowid',
  match_preferences: 'member_id',
  recommendation_days: 'member_id',
  chat_messages: 'id',
  conversation_hides: 'member_id, partner_id',
  blocks: 'blocker_id, blocked_id',
  posts: 'id',
  comments: 'id',
  replies: 'id',
  likes: 'kind, target_id, member_id',
  community_notices: 'id',
  timeline_backgrounds: 'member_id',
  feed_snapshots: 'viewer, feed',
  verifications: 'member_id, kind',
  reviews: 'id',
  staff_accounts: 'id',
  staff_sessions: 'token_hash',
  staff_sign_in_tries: 'rowid',
  report_items: 'id',
  reports: 'id',
  report_chat_reads: 'rowid',
  report_chat_grants: 'grant_hash',
  moderation_decisions: 'id',
  member_suspensions: 'member_id',
  push_subscriptions: 'endpoint',
  push_settings: 'member_id',
  push_queue: 'id',
  push_presence: 'socket_key',
}

// The tables with an id of their own, whose numbering must continue after the copied rows.
const WITH_IDS = new Set<string>([
  'members',
  'member_photos',
  'chat_messages',
  'posts',
  'comments',
  'replies',
  'community_notices',
  'reviews',
  'staff_accounts',
  'report_items',
  'reports',
  'moderation_decisions',
  'push_queue',
])
const CHUNK = 500
// Kept by the target's own triggers as the copied rows arrive (the feed's order stamp): nothing to copy.
const DERIVED_TABLES = ['feed_order_version', 'feed_order_changes']
// Computed by the target from the copied columns.
const GENERATED = new Set(['birth_key', 'profile_points'])

export interface PortedTable {
  table: string
  from: number
  to: number
}

/**
 * Copies a whole database into an empty one, both brought to this build's migrations first, in one
 * transaction on the target (so a failure leaves it empty), then counts each table on both sides.
 * Answers the counts; throws before copying anything when the target is not empty or the source has
 * tables this build does not know.
 */
export async function portDatabase(from: Db, to: Db, onNote?: MigrationNote): Promise<PortedTable[]> {
  const existing = await to.column<string>(to.dialect.tablesQuery)
  if (existing.length > 0) throw new Error(`the target database is not empty (${existing.join(', ')})`)
  // The source's data is brought up to date too (picture addresses become keys), so what is
  // copied is what this build reads.
  await migrate(from, migrations, onNote)
  const known = new Set<string>([...PORTED_TABLES, ...DERIVED_TABLES, 'schema_migrations'])
  const unknown = (await from.column<string>(from.dialect.tablesQuery)).filter((table) => !known.has(table))
  if (unknown.length > 0)
    throw new Error(`the source has tables this build does not port: ${unknown.join(', ')}`)
  await migrate(to, migrations)

  await to.transaction(async (tx) => {
    for (const table of PORTED_TABLES) {
      for (let offset = 0; ; offset += CHUNK) {
        const rows = await from.all<Record<string, unknown>>(
          `SELECT * FROM ${table} ORDER BY ${READ_ORDER[table]} LIMIT ${CHUNK} OFFSET ${offset}`,
        )
        if (rows.length === 0) break
        const columns = Object.keys(rows[0]!).filter((column) => !GENERATED.has(column))
        const row = `(${columns.map(() => '?').join(', ')})`
        await tx.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${rows.map(() => row).join(', ')}`,
          rows.flatMap((r) => columns.map((column) => r[column])),
        )
        if (rows.length < CHUNK) break
      }
      const reset = WITH_IDS.has(table) ? tx.dialect.resetIdentity(table) : null
      if (reset) await tx.value(reset)
    }
  })

  const counts: PortedTable[] = []
  for (const table of PORTED_TABLES) {
    const count = async (db: Db) => (await db.value<number>(`SELECT COUNT(*) FROM ${table}`)) ?? 0
    counts.push({ table, from: await count(from), to: await count(to) })
  }
  return counts
}
