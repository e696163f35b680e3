import type { Migration } from '../migrate'

/** The newest posts, whoever wrote them: the posts that lead RECOMMEND in their first half hour. */
export const postsByTime: Migration = {
  version: 120,
  name: 'posts-by-time',
  async up(tx) {
    await tx.exec('CREATE INDEX posts_by_time ON posts (created_at, id)')
  },
}
