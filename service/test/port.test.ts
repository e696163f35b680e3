import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { portDatabase, PORTED_TABLES } from '../src/db/port'
import { seedDemo } from '../src/demo/seed'
import { insertDecision } from '../src/features/matching/queries'
import { findMemberByPhone } from '../src/features/members/queries'
import { storeMessage } from '../src/features/messages/queries'
import { ENGINE, freshDatabaseUrl } from './engine'
import { envelope, login, startService, tempDir, type TestService } from './helpers'
import { NOON } from './member-factory'

const PASSWORD = 'demo-pass-1'
const DEMO = '13800000001'

/** What the demo member sees on the screens that read the database: deck, like lists, conversations. */
async function screens(service: TestService) {
  const { token } = envelope<{ token: string }>(await login(service.app, DEMO, PASSWORD)).data
  // Just `data` is kept; the token, which differs between the two services, never enters the
  // comparison.
  const read = async (url: string) =>
    envelope(await service.app.inject({ url, headers: { authorization: token } })).data
  return {
    deck: await read('/quorvel/fruser/recommendUserInfo'),
    likedMe: await read('/quorvel/usermatching/likeMe/page?pageIndex=1&pageSize=10'),
    matches: await read('/quorvel/usermatching/success/page?pageIndex=1&pageSize=10'),
    conversations: await read('/imMessage/list?pageIndex=1&pageSize=10'),
  }
}

describe.skipIf(ENGINE !== 'postgres')('db:port', () => {
  it('copies a seeded SQLite database into PostgreSQL, where a demo member sees the same', async () => {
    // The source is the embedded SQLite database of a data folder, filled by the demo seed.
    // A port copies a stopped service's database: this one's push queue must not be claimed
    // meanwhile (its first poll comes after the test), or the two sides' counts part.
    const source = await startService({
      DATABASE_URL: '',
      DEMO_POPULATION: '6',
      DEMO_PASSWORD: PASSWORD,
      PUSH_POLL_MS: '60000',
    })
    source.ctx.now = () => NOON
    await seedDemo(source.ctx)
    const demo = (await findMemberByPhone(source.ctx.db, DEMO))!
    const admirer = (await source.ctx.db.value<number>('SELECT member_id FROM decisions WHERE other_id = ?', [
      demo.id,
    ]))!
    await insertDecision(source.ctx.db, demo.id, admirer, true, NOON)
    await storeMessage(
      source.ctx.db,
      {
        senderId: admirer,
        receiverId: demo.id,
        format: 'text',
        content: '<div  style="">你好</div>',
        tempMsgNo: 't1',
      },
      NOON,
    )

    const url = await freshDatabaseUrl()
    const target = await openDatabase({ dataDir: tempDir(), databaseUrl: url })
    const counts = await portDatabase(source.ctx.db, target)
    expect(counts.map((count) => count.table)).toEqual([...PORTED_TABLES])
    for (const count of counts) expect(count.to, count.table).toBe(count.from)
    expect(counts.find((count) => count.table === 'files')!.to).toBeGreaterThan(0)
    // A second port finds the target in use and copies nothing.
    await expect(portDatabase(source.ctx.db, target)).rejects.toThrow(/not empty/)
    await target.close()

    // The same uploads, the database now PostgreSQL.
    const ported = await startService({ DATA_DIR: source.ctx.config.dataDir, DATABASE_URL: url })
    ported.ctx.now = () => NOON
    const before = await screens(source)
    expect(before.conversations).toMatchObject({ totalCount: 1 })
    expect(await screens(ported)).toEqual(before)
    // New rows continue the copied ids.
    const next = await storeMessage(
      ported.ctx.db,
      {
        senderId: admirer,
        receiverId: demo.id,
        format: 'text',
        content: '<div  style="">在吗</div>',
        tempMsgNo: 't2',
      },
      NOON,
    )
    expect(next.message.id).toBeGreaterThan(
      (await ported.ctx.db.value<number>('SELECT MIN(id) FROM chat_messages WHERE temp_msg_no = ?', ['t1']))!,
    )
  })
})
