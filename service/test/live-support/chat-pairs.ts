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
 * Members in matched pairs, each with a token, written straight into a fresh database in the
 * folder before the service starts. Members 2k and 2k+1 like each other.
 */
export function seedPairs(dataDir: string, pairs: number): PairMember[] {
  const db = openDatabase(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }))
  migrate(db, migrations)
  const members: PairMember[] = []
  db.transaction(() => {
    for (let i = 0; i < pairs * 2; i++) {
      // No password: these members only ever sign in with the token issued here.
      const id = insertMember(db, {
        phone: `1700${String(i).padStart(7, '0')}`,
        passwordHash: 'none',
        nickName: `pair${i}`,
      })
      members.push({ id, token: issueToken(db, id, 1), partner: 0 })
    }
    const like = db.prepare(
      'INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, ?)',
    )
    for (let p = 0; p < pairs; p++) {
      const a = members[2 * p]!
      const b = members[2 * p + 1]!
      a.partner = b.id
      b.partner = a.id
      like.run(a.id, b.id, Date.now())
      like.run(b.id, a.id, Date.now())
    }
  })()
  db.close()
  return members
}

export const chatText = (body: string) => `<div  style="">${body}</div>`
