import { loadConfig } from '../../src/config'
import { openDatabase } from '../../src/db/connection'
import { migrate } from '../../src/db/migrate'
import { migrations } from '../../src/db/migrations'
import { insertMember } from '../../src/features/members/queries'
import { issueToken } from '../../src/http/tokens'

export interface PairMember {
  id: number
  token: string
  partner: number
}

/**
 * Members in matched pairs, each with a token, written straight into a fresh database (the
 * folder's SQLite file, or the PostgreSQL database named) before the service starts. Members 2k
 * and 2k+1 like each other.
 */
export async function seedPairs(
  settings: { dataDir: string; databaseUrl?: string },
  pairs: number,
): Promise<PairMember[]> {
  const db = await openDatabase(
    loadConfig({ DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl, LOG_LEVEL: 'silent' }),
  )
  await migrate(db, migrations)
  const members: PairMember[] = []
  await db.transaction(async (tx) => {
    for (let i = 0; i < pairs * 2; i++) {
      // No password: these members only ever sign in with the token issued here.
      const id = await insertMember(tx, {
        phone: `1700${String(i).padStart(7, '0')}`,
        passwordHash: 'none',
        nickName: `pair${i}`,
      })
      members.push({ id, token: await issueToken(tx, id, 1), partner: 0 })
    }
    const like = (from: number, to: number) =>
      tx.run('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, ?)', [
        from,
        to,
        Date.now(),
      ])
    for (let p = 0; p < pairs; p++) {
      const a = members[2 * p]!
      const b = members[2 * p + 1]!
      a.partner = b.id
      b.partner = a.id
      await like(a.id, b.id)
      await like(b.id, a.id)
    }
  })
  await db.close()
  return members
}

export const chatText = (body: string) => `<div  style="">${body}</div>`
