import type { Migration } from '../migrate'

/**
 * The likes a member received, in the order their list and the personal center read them
 * (newest first, then by who liked), so the newest admirer is the first row of the index rather
 * than the end of a sort. It replaces the index of likes received: the same writes per decision.
 */
export const likesReceivedOrder: Migration = {
  version: 220,
  name: 'likes-received-order',
  async up(tx) {
    await tx.exec(`
      DROP INDEX decisions_received;
      CREATE INDEX decisions_received ON decisions (other_id, liked, decided_at, member_id);
    `)
  },
}
