// Backups of a running service and their restore, through the operator's commands.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { loadConfig, type Env } from '../src/config'
import { openSqlite } from '../src/db/sqlite'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { hashPassword } from '../src/features/auth/password'
import { typeOfName } from '../src/features/files/image-type'
import { signedFileUrl, SIGNING_KEY_FILE } from '../src/features/files/signed-urls'
import { storeImage } from '../src/features/files/storage'
import { insertMember } from '../src/features/members/queries'
import { createLogger } from '../src/log'
import { takeBackup } from '../src/ops/backup'
import { MANIFEST_FILE, type Manifest } from '../src/ops/manifest'
import { restoreBackup } from '../src/ops/restore'
import { ENGINE } from './engine'
import { envelope, login, startService, tempDir, tinyPng } from './helpers'
import { chatText, seedPairs, type PairMember } from './live-support/chat-pairs'
import { open, pause, type Client } from './live-support/live-client'
import { startServiceProcess } from './live-support/service-process'

/**
 * Two levels up from this folder, where the scripts folder lies; it is also the working directory
 * of the commands.
 */
const root = join(import.meta.dirname, '..', '..')
const PHONE = '13900000001'
const PASSWORD = 'backup-pw-1'

/** Runs an operator's command (`scripts/<name>.ts`) to its end. */
function command(name: string, args: string[], env: Env): Promise<{ code: number | null; output: string }> {
  // Resolves with whatever exit code the command ends on, because a refused command is an expected
  // result here and not an error of the test.
  return new Promise((resolve) => {
    // Runs the script with the same Node executable, with tsx loading the TypeScript. The order of
    // the environment matters: the blank DATABASE_URL overrides one inherited from the test run,
    // so the command works on the data folder, and the caller's own values come last and win.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', `${name}.ts`), ...args], {
      cwd: root,
      env: { ...process.env, LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    // Both streams go into one text, so a test can match it or show it as the reason when the exit
    // code is wrong.
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.once('exit', (code) => resolve({ code, output }))
  })
}

/** A SQLite data folder with a member who signs in, stored pictures and the signing key. */
async function seedDataFolder(dataDir: string, pictures = 3) {
  // The scrypt cost of 1024 here is the same as the one given to hashPassword below; a low cost
  // keeps the seeding quick.
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SCRYPT_N: '1024' })
  const db = openSqlite(dataDir)
  await migrate(db, migrations)
  const ctx = { db, config, log: createLogger(config) }
  const id = await insertMember(db, {
    phone: PHONE,
    passwordHash: await hashPassword(PASSWORD, 1024),
    nickName: '备份',
  })
  mkdirSync(config.filesDir, { recursive: true })
  const names: string[] = []
  for (let i = 0; i < pictures; i++) names.push(await storeImage(ctx, tinyPng(), typeOfName('x.png')!, id))
  // Called for its side effect: signing a link makes sure the signing key file exists in the data
  // folder. The link itself is dropped.
  signedFileUrl(config, names[0]!, 60_000)
  // The folder is handed on with no connection left open, since a separate process or a backup
  // opens the database next.
  await db.close()
  return { config, names }
}

describe.skipIf(ENGINE === 'postgres')('a backup of a running service on SQLite', () => {
  it('taken under a chat load, restores every message acknowledged before it began, once, with its files and sign-ins', async () => {
    const dataDir = join(tempDir(), 'data')
    const { names } = await seedDataFolder(dataDir)
    // Ten pairs are twenty members, which together with the seeded one make the 21 that the
    // manifest must report. The service below is started without a demo population, so that the
    // number holds.
    const pairs = await seedPairs({ dataDir }, 10)
    const service = await startServiceProcess({
      dataDir,
      env: { WS_FRAMES_PER_SECOND: '500', WS_FRAME_BURST: '1000', DEMO_POPULATION: '0' },
    })
    try {
      const wsUrl = `${service.url.replace('http', 'ws')}/ws`
      const senders: { member: PairMember; client: Client }[] = []
      // The list is flat, two entries to a pair, so the even positions give ten senders.
      for (const member of pairs.filter((_, index) => index % 2 === 0)) {
        // The member's token travels in the list of WebSocket subprotocols, after the protocol's
        // own name.
        const client = await open(wsUrl, ['velori.v1', member.token], service.url)
        await client.connect(member.id)
        senders.push({ member, client })
      }
      // Every sender's acknowledged tempMsgNos, as the acks arrive.
      const acked = new Map<number, Set<string>>(senders.map(({ member }) => [member.id, new Set()]))
      // The listeners are attached before the load starts, so no acknowledgement can arrive
      // unseen.
      for (const { member, client } of senders)
        client.ws.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as { messageType?: string; tempMsgNo?: string }
          if (frame.messageType === 'IM_ACK') acked.get(member.id)!.add(frame.tempMsgNo!)
        })
      // Shared by all the sending loops: clearing it lets each one finish its current round, after
      // which load resolves.
      let sending = true
      // Ten senders, one message every 30 ms each: about 330 a second.
      const load = Promise.all(
        senders.map(async ({ member, client }) => {
          for (let n = 0; sending; n++) {
            client.im({
              acceptUserId: String(member.partner),
              sendUserId: member.id,
              content: chatText(`第${n}条`),
              messageFormat: 'text',
              tempMsgNo: `t_${member.id}_${n}`,
            })
            await pause(30)
          }
        }),
      )
      // Lets acknowledgements pile up before the backup starts.
      await pause(1000)
      // Copies the sets, because acknowledgements keep arriving while the backup runs. Only
      // messages acknowledged before this line are promised to be in it; later ones may fall on
      // either side of the copy.
      const ackedBefore = new Map([...acked].map(([id, set]) => [id, [...set]]))
      const backupDir = join(tempDir(), 'backup')
      // In this process, so the copy starts within a moment of the acknowledgements counted above.
      await takeBackup(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), backupDir)
      // The load goes on through the whole copy and a little beyond, so the backup is taken with
      // writes under way from its start to its end.
      await pause(300)
      sending = false
      await load
      const before = [...ackedBefore.values()].reduce((sum, list) => sum + list.length, 0)
      // Keeps the test from passing on an empty list. One second at full pace gives roughly 330
      // messages, so 150 leaves room for a slow machine.
      expect(before).toBeGreaterThan(150)

      const manifest = JSON.parse(readFileSync(join(backupDir, MANIFEST_FILE), 'utf8')) as Manifest
      expect(manifest).toMatchObject({
        engine: 'sqlite',
        databaseIncluded: true,
        files: { count: names.length },
      })
      // The backup has to record the newest migration, as the service brought its database up to
      // date.
      expect(manifest.schemaVersion).toBe(migrations.at(-1)!.version)
      expect(manifest.tables.members).toBe(21)
      expect(Object.keys(manifest.checksums)).toEqual(
        expect.arrayContaining([
          'velori.sqlite',
          `data/${SIGNING_KEY_FILE}`,
          ...names.map((name) => `files/${name}`),
        ]),
      )
      // The original service is shut down in an orderly way before the restore, so what follows
      // depends on the backup alone.
      for (const { client } of senders) client.ws.close()
      await service.stop('SIGTERM')

      const restoredDir = join(tempDir(), 'restored')
      const restore = await command('restore', ['--from', backupDir], { DATA_DIR: restoredDir })
      // The second argument puts the command's output into the failure message.
      expect(restore.code, restore.output).toBe(0)
      const restored = new Database(join(restoredDir, 'velori.sqlite'), { readonly: true })
      try {
        // SQLite's own check of the file's structure, which answers with the single word ok when
        // it finds no damage.
        expect(restored.pragma('integrity_check', { simple: true })).toBe('ok')
        const copies = restored
          .prepare('SELECT COUNT(*) FROM chat_messages WHERE sender_id = ? AND temp_msg_no = ?')
          .pluck()
        // Collects the offending numbers instead of stopping at the first. A count of 0 means a
        // lost message and a count of 2 a doubled one, so anything other than 1 is listed.
        const notOnce: string[] = []
        for (const [sender, tempMsgNos] of ackedBefore)
          for (const tempMsgNo of tempMsgNos) if (copies.get(sender, tempMsgNo) !== 1) notOnce.push(tempMsgNo)
        expect(notOnce).toEqual([])
        const named = restored.prepare('SELECT name FROM files').pluck().all() as string[]
        // The names in the table must equal the stored ones, and the next line then checks that
        // each has its file in the uploads folder. Neither check alone would notice a row without
        // a picture.
        expect(named.sort()).toEqual([...names].sort())
        expect(named.filter((name) => !existsSync(join(restoredDir, 'uploads', name)))).toEqual([])
      } finally {
        restored.close()
      }
      // The key has to come back unchanged, since links signed with it can only be verified with
      // the same key.
      expect(readFileSync(join(restoredDir, SIGNING_KEY_FILE), 'utf8')).toBe(
        readFileSync(join(dataDir, SIGNING_KEY_FILE), 'utf8'),
      )

      // A service started on the restored folder runs, and its members sign in.
      const again = await startService({ DATA_DIR: restoredDir, DATABASE_URL: '' })
      expect(envelope(await login(again.app, PHONE, PASSWORD)).code).toBe(200)
      // The signed link is a full address, but an injected request takes just the path and the
      // query, which holds the signature.
      const signed = new URL(signedFileUrl(again.ctx.config, names[0]!, 60_000))
      expect((await again.app.inject({ url: `${signed.pathname}${signed.search}` })).statusCode).toBe(200)
    } finally {
      // Ends the process when an assertion fails halfway. On the passing path it has already been
      // stopped, so stop must cope with a second call.
      await service.stop('SIGKILL')
    }
  }, 60_000)
})

describe('the backup command', () => {
  it('copies a SQLite data folder and says what it holds; a second run into the same folder is refused', async () => {
    const dataDir = join(tempDir(), 'data')
    const { names } = await seedDataFolder(dataDir, 2)
    const backupDir = join(tempDir(), 'backup')
    const first = await command('backup', ['--to', backupDir], { DATA_DIR: dataDir })
    expect(first.code, first.output).toBe(0)
    // The row and table totals are left open, as they change with the schema; the engine and the
    // two seeded pictures are fixed.
    expect(first.output).toMatch(
      new RegExp(`^backup in ${backupDir}: sqlite, schema \\d+, \\d+ rows in \\d+ tables, 2 files`),
    )
    expect(readdirSync(join(backupDir, 'files')).sort()).toEqual([...names].sort())
    const second = await command('backup', ['--to', backupDir], { DATA_DIR: dataDir })
    // The whole output is compared, so a refusal must print this one line and no stack trace, and
    // exit with 1.
    expect([second.code, second.output.trim()]).toEqual([
      1,
      `backup failed: ${backupDir} is not empty: a backup goes into a new or empty folder`,
    ])
  })
})

describe.skipIf(ENGINE !== 'postgres')('a backup on PostgreSQL', () => {
  it('copies the files and the key, says how to take the database, and restores them beside it', async () => {
    const service = await startService()
    const { ctx } = service
    // Nobody signs in during this test, so the password hash can be a placeholder.
    const id = await insertMember(ctx.db, { phone: PHONE, passwordHash: 'none', nickName: '备份' })
    const name = await storeImage(ctx, tinyPng(), typeOfName('x.png')!, id)
    signedFileUrl(ctx.config, name, 60_000)
    const backupDir = join(tempDir(), 'backup')
    const { manifest, notes } = await takeBackup(ctx.config, backupDir)
    // On this engine the backup holds only files. The manifest says so, yet it still counts the
    // rows of each table, as the next line shows.
    expect(manifest).toMatchObject({ engine: 'postgres', databaseIncluded: false, files: { count: 1 } })
    expect(manifest.tables.members).toBe(1)
    // Every file of the data folder (the signing key, any other key kept there), and the picture.
    const dataFiles = readdirSync(ctx.config.dataDir, { withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    )
    // The comparison is exact, so a database copy turning up among the checksums would fail it
    // too.
    expect(Object.keys(manifest.checksums).sort()).toEqual(
      [...dataFiles.map((entry) => `data/${entry.name}`), `files/${name}`].sort(),
    )
    expect(Object.keys(manifest.checksums)).toContain(`data/${SIGNING_KEY_FILE}`)
    // The note has to name the dump file inside this backup folder, and it keeps $DATABASE_URL as
    // a variable instead of printing the connection string.
    expect(notes.join('\n')).toContain(
      `pg_dump --format=custom --file ${join(backupDir, 'postgres.dump')} "$DATABASE_URL"`,
    )

    // A new data folder on the same database: the backup brings back only the files and the key,
    // so the rows must already be there.
    const fresh = loadConfig({
      DATA_DIR: join(tempDir(), 'fresh'),
      DATABASE_URL: ctx.config.databaseUrl,
      LOG_LEVEL: 'silent',
    })
    await restoreBackup(fresh, backupDir)
    expect(readFileSync(join(fresh.filesDir, name))).toEqual(readFileSync(join(ctx.config.filesDir, name)))
    expect(existsSync(join(fresh.dataDir, SIGNING_KEY_FILE))).toBe(true)
    // A SQLite service cannot take a backup without its database.
    await expect(
      restoreBackup(loadConfig({ DATA_DIR: join(tempDir(), 'other'), LOG_LEVEL: 'silent' }), backupDir),
    ).rejects.toThrow(/holds no database/)
  })
})

describe('refused backups and restores', () => {
  // Makes a new backup for each case, because most cases damage the one they are given.
  async function backupOf() {
    const dataDir = join(tempDir(), 'data')
    const { config, names } = await seedDataFolder(dataDir, 2)
    const backupDir = join(tempDir(), 'backup')
    await takeBackup(config, backupDir)
    return { config, names, backupDir }
  }
  // Restores into a folder that does not exist yet, so a refusal comes from the state of the
  // backup and not from the target.
  const restoreInto = (backupDir: string, env: Env = {}) =>
    restoreBackup(loadConfig({ DATA_DIR: join(tempDir(), 'fresh'), LOG_LEVEL: 'silent', ...env }), backupDir)

  // Each case has a name, an attempt that returns the pending backup or restore, and the message
  // it must fail with. Matching the message matters, since a restore could also be refused for
  // some unrelated reason.
  it.each<[string, (backup: Awaited<ReturnType<typeof backupOf>>) => Promise<unknown>, RegExp]>([
    [
      'into a data folder that holds anything',
      async ({ backupDir }) => {
        const dir = join(tempDir(), 'busy')
        mkdirSync(dir)
        writeFileSync(join(dir, 'keep.txt'), 'mine')
        return restoreBackup(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' }), backupDir)
      },
      /is not empty/,
    ],
    [
      'a picture changed after the backup',
      async ({ backupDir, names }) => {
        // The manifest keeps the checksum of the real picture. The pattern runs to the end of the
        // message, so this must be the only file reported.
        writeFileSync(join(backupDir, 'files', names[1]!), 'not the picture')
        return restoreInto(backupDir)
      },
      /does not match its manifest: files\/[0-9a-f]{32}\.png$/,
    ],
    [
      'the database copy gone',
      async ({ backupDir }) => {
        const { rmSync } = await import('node:fs')
        rmSync(join(backupDir, 'velori.sqlite'))
        return restoreInto(backupDir)
      },
      /velori\.sqlite \(missing\)/,
    ],
    [
      'a manifest naming a path outside the backup',
      async ({ backupDir }) => {
        const path = join(backupDir, MANIFEST_FILE)
        const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest
        // Read from the backup folder, this path climbs out of data and then out of the backup
        // itself: /tmp/b/data/../../escape would be /tmp/escape. The expected message is about the
        // name, not about a missing file.
        manifest.checksums['data/../../escape'] = '0'.repeat(64)
        writeFileSync(path, JSON.stringify(manifest))
        return restoreInto(backupDir)
      },
      /names paths a backup never holds: data\/\.\.\/\.\.\/escape/,
    ],
    [
      'a manifest that slips a WAL in beside the database',
      async ({ backupDir }) => {
        const path = join(backupDir, MANIFEST_FILE)
        const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest
        // The file really exists and its checksum below is correct, so comparing contents would
        // let it through; only a rule on permitted names can stop it. SQLite replays a WAL it
        // finds beside a database, so such a file could change what the restored database says.
        writeFileSync(join(backupDir, 'data', 'velori.sqlite-wal'), 'pages')
        manifest.checksums['data/velori.sqlite-wal'] = createHash('sha256').update('pages').digest('hex')
        writeFileSync(path, JSON.stringify(manifest))
        return restoreInto(backupDir)
      },
      /names paths a backup never holds: data\/velori\.sqlite-wal/,
    ],
    [
      'a manifest that counts other rows',
      async ({ backupDir }) => {
        const path = join(backupDir, MANIFEST_FILE)
        const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest
        // The files are untouched and still match their checksums. Only counting the rows of the
        // copied database, which holds one member, reveals the difference.
        manifest.tables.members = 7
        writeFileSync(path, JSON.stringify(manifest))
        return restoreInto(backupDir)
      },
      /members \(1 rows, the manifest says 7\)/,
    ],
    ['no manifest at all', async () => restoreInto(tempDir()), /no readable manifest\.json/],
    [
      'a backup into a folder that holds one already',
      async ({ config, backupDir }) => takeBackup(config, backupDir),
      /is not empty: a backup goes into a new or empty folder/,
    ],
  ])('refuses %s', async (_case, attempt, message) => {
    const backup = await backupOf()
    await expect(attempt(backup)).rejects.toThrow(message)
  })

  it('leaves the data folder empty when the restore fails after copying', async () => {
    const { backupDir } = await backupOf()
    const path = join(backupDir, MANIFEST_FILE)
    const manifest = JSON.parse(readFileSync(path, 'utf8')) as Manifest
    // The two pictures are listed as 99, a mismatch that shows only once the rows are counted,
    // after the checksums have been accepted.
    manifest.tables.files = 99
    writeFileSync(path, JSON.stringify(manifest))
    const dataDir = join(tempDir(), 'fresh')
    await expect(
      restoreBackup(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }), backupDir),
    ).rejects.toThrow(/files \(2 rows/)
    // The folder must still exist, as reading a missing one would throw, but nothing may remain in
    // it. A leftover file would make the next restore into the same folder fail as not empty.
    expect(readdirSync(dataDir)).toEqual([])
  })
})
