// Two service processes started as an operator would (REDIS_URL, INSTANCE_ID), one of them killed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { seedPairs, chatText } from './live-support/chat-pairs'
import { open } from './live-support/live-client'
import { startServiceProcess, type ServiceProcess } from './live-support/service-process'
import { freshDatabaseUrl } from './engine'
import { describeWithRedis } from './with-redis'

const running: ServiceProcess[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const service of running.splice(0)) await service.stop('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describeWithRedis('two service processes joined by Redis', (redis) => {
  it('a member whose instance is killed reconnects to the other and gets what was sent meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velori-instances-'))
    dirs.push(dir)
    // One database for both processes: the folder's SQLite file, or a PostgreSQL schema of the run.
    const databaseUrl = await freshDatabaseUrl()
    const [a, b] = await seedPairs({ dataDir: dir, databaseUrl }, 1)
    // On PostgreSQL each process has a data folder of its own, as on two machines, and they share
    // the folder of uploaded files and the signing key.
    const start = async (name: string) => {
      const service = await startServiceProcess({
        dataDir: databaseUrl ? join(dir, name) : dir,
        env: {
          REDIS_URL: redis().url,
          INSTANCE_ID: name,
          LOG_LEVEL: 'info',
          LOG_FORMAT: 'json',
          ...(databaseUrl && {
            DATABASE_URL: databaseUrl,
            FILES_DIR: join(dir, 'files'),
            FILES_SIGNING_KEY: 'several-processes-signing-key-0123456789',
          }),
        },
      })
      running.push(service)
      return service
    }
    const one = await start('web-1')
    const two = await start('web-2')
    const socket = (service: ServiceProcess, token: string) =>
      open(`${service.url.replace('http', 'ws')}/ws`, ['velori.v1', token], service.url)
    // Each socket's Origin is its own instance's address, as a browser sent there would give.
    const alice = await socket(one, a!.token)
    await alice.connect(a!.id)
    const bob = await socket(two, b!.token)
    await bob.connect(b!.id)

    const say = (tempMsgNo: string, body: string) =>
      alice.send({
        messageType: 'IM_MESSAGE',
        info: JSON.stringify({
          acceptUserId: String(b!.id),
          sendUserId: a!.id,
          content: chatText(body),
          messageFormat: 'text',
          tempMsgNo,
        }),
      })
    say('t_live_1', '在吗')
    expect(JSON.parse(await bob.text(2))).toMatchObject({ tempMsgNo: 't_live_1' })

    await two.stop('SIGKILL')
    expect(await bob.closed).not.toBe(1000)
    say('t_away_2', '你还好吗')
    await alice.text(3)

    const back = await socket(one, b!.token)
    await back.connect(b!.id)
    // Bob never answered either notice (his ANSWER would have gone to the killed instance), so both come.
    await back.text(3)
    expect(back.notices().map((notice) => notice.tempMsgNo)).toEqual(['t_live_1', 't_away_2'])
    expect(one.output()).toContain('"instance":"web-1"')
    ;[alice, back].forEach((client) => client.ws.close())
  })
})
