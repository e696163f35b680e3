import type { Migration } from '../migrate'

// The same shape as features/files/names.ts: a stored name at the end of one of our addresses.
const STORED_NAME = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * What each stored file is for and who may see it. `claimed_at` is set when a record first
 * uses the upload; uploads left unclaimed are swept. Pictures already in use are claimed here,
 * so the first sweep after the upgrade keeps them.
 */
export const fileUses: Migration = {
  version: 40,
  name: 'file-uses',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE files ADD COLUMN purpose TEXT CHECK (purpose IN ('photo', 'chat', 'post', 'verification'));
      ALTER TABLE files ADD COLUMN visibility TEXT NOT NULL DEFAULT 'public'
        CHECK (visibility IN ('public', 'private'));
      ALTER TABLE files ADD COLUMN claimed_at INTEGER;
      CREATE INDEX files_unclaimed ON files (created_at) WHERE claimed_at IS NULL;
    `),
    )
    const uses = await tx.all<{ owner: number; url: string; purpose: 'photo' | 'chat' }>(
      `SELECT member_id AS owner, url, 'photo' AS purpose FROM member_photos
       UNION ALL SELECT id, head_portrait, 'photo' FROM members
       UNION ALL SELECT sender_id, content, 'chat' FROM chat_messages WHERE format = 'image'`,
    )
    for (const use of uses) {
      const name = STORED_NAME.exec(use.url)?.[1]
      if (name)
        await tx.run(
          `UPDATE files SET owner_id = COALESCE(owner_id, ?), purpose = ?, claimed_at = created_at
           WHERE name = ? AND claimed_at IS NULL`,
          [use.owner, use.purpose, name],
        )
    }
  },
}
