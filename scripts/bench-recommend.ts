// Seeds 10 000 generated members (no pictures; BENCH_MEMBERS for another size, e.g. 100000) into a
// temporary database and times quorvel/fruser/recommendUserInfo through the real app, for
// signed-in members and for guests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../service/src/app'
import { openBenchDatabase } from './bench-database'
import { seedPopulation } from '../service/src/demo/population'
import { issueToken } from '../service/src/http/tokens'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 10_000)
const VIEWERS = 40
const CALLS = 400

const dir = mkdtempSync(join(tmpdir(), 'velori-bench-'))
try {
  const { config, log, db, sqlite } = await openBenchDatabase(dir, {
    // Every call below must find a card, so the day's quota must not run out.
    RECOMMEND_DAILY_QUOTA: '1000',
  })
  // Seeding speed only; the timed part runs with the usual settings of the connection.
  if (sqlite) await db.exec('PRAGMA synchronous = OFF')
  let started = performance.now()
  await seedPopulation({ db, config, log }, MEMBERS, null)
  if (sqlite) await db.exec('PRAGMA synchronous = FULL')
  // The planner's figures for the seeded tables, as a database in use would have them.
  if (!sqlite) await db.exec('ANALYZE')
  console.log(`seeded ${MEMBERS} members in ${((performance.now() - started) / 1000).toFixed(1)} s`)

  const app = await buildApp({ db, config, log })
  const viewers: string[] = []
  for (let i = 0; i < VIEWERS; i++) viewers.push(await issueToken(db, 1 + ((i * 2477) % MEMBERS), 1))

  const memberTimes: number[] = []
  for (let call = 0; call < CALLS; call++) {
    const token = viewers[call % VIEWERS]
    started = performance.now()
    const answer = await app.inject({
      url: '/quorvel/fruser/recommendUserInfo',
      headers: { authorization: token },
    })
    memberTimes.push(performance.now() - started)
    const card = answer.json<{ code: number; data: { id: number } | null }>()
    if (card.code !== 200 || !card.data) throw new Error(`no card: ${answer.body}`)
    // Decide on the card, so the next call for this member has to choose anew.
    await app.inject({
      method: 'POST',
      url: '/quorvel/usermatching/match',
      headers: { authorization: token },
      payload: { otherUser: card.data.id, result: call % 3 === 0 },
    })
  }

  const guestTimes: number[] = []
  for (let call = 0; call < CALLS; call++) {
    const gender = call % 2 === 0 ? 'MALE' : 'FEMALE'
    started = performance.now()
    await app.inject({ url: `/quorvel/fruser/recommendUserInfo?age=${20 + (call % 19)}&gender=${gender}` })
    guestTimes.push(performance.now() - started)
  }
  await app.close()

  report('member', memberTimes)
  report('guest', guestTimes)
} finally {
  rmSync(dir, { recursive: true, force: true })
}

function report(who: string, times: number[]): void {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)].toFixed(2)
  console.log(`recommendUserInfo (${who}, ${times.length} calls): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`)
}
