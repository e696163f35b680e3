// Picture downloads while password hashing is asked for: a real service on loopback with the
// production scrypt cost, 32 password resets with a wrong SMS code and 32 logins with a wrong
// password arriving at once, each from its own address. Prints the picture download times
// before and during the flood. Then the owner signs in while 80 wrong passwords for the same
// phone arrive at once from 80 addresses, and 80 more for 80 other phones: prints what the
// owner was answered and how long it took.
//
//   npm run bench:hashing     (BENCH_FLOOD and BENCH_GUESSES to change the numbers)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Code } from '@velori/contract'
import { PNG } from 'pngjs'
import { buildApp } from '../service/src/app'
import { loadConfig } from '../service/src/config'
import { openDatabase } from '../service/src/db/connection'
import { migrate } from '../service/src/db/migrate'
import { migrations } from '../service/src/db/migrations'
import { hashPassword } from '../service/src/features/auth/password'
import { insertMember } from '../service/src/features/members/queries'
import { createLogger } from '../service/src/log'

const FLOOD = Number(process.env.BENCH_FLOOD ?? 32)
const GUESSES = Number(process.env.BENCH_GUESSES ?? 80)
const PHONE = '13900000001'
const OTHER_PHONES = Array.from({ length: GUESSES }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
const dir = mkdtempSync(join(tmpdir(), 'velori-bench-hashing-'))

const config = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', PORT: '0', DEMO_POPULATION: '0' })
const db = await openDatabase(config)
await migrate(db, migrations)
await insertMember(db, {
  phone: PHONE,
  passwordHash: await hashPassword('right-password', config.scryptN),
  nickName: 'bench',
  gender: 'FEMALE',
})
const otherHash = await hashPassword('their-password', config.scryptN)
for (const phone of OTHER_PHONES)
  await insertMember(db, { phone, passwordHash: otherHash, nickName: 'other', gender: 'MALE' })
const app = await buildApp({ db, config, log: createLogger(config) })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

// A 1000×1000 picture, so a download is real file work.
const png = new PNG({ width: 1000, height: 1000 })
// Varied bytes (0, 158, 60, 218 and so on) keep the PNG large; a flat picture would compress to
// almost nothing.
for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 2654435761) >>> 24
const form = new FormData()
form.append('file', new Blob([PNG.sync.write(png)], { type: 'image/png' }), 'p.png')
const uploaded = (await (await fetch(`${base}/file/upload`, { method: 'POST', body: form })).json()) as {
  data: { url: string }
}
/**
 * Keeps only the file name from the upload's answer, so the download goes to this server whatever
 * host that URL names.
 */
const picture = `${base}/files/${uploaded.data.url.split('/').pop()}`
await app.inject({
  method: 'POST',
  url: '/token/sendsms',
  payload: { phone: PHONE, messageType: 'RESETPWD' },
})

async function downloads(count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    // The body is read inside the timing, since fetch resolves once the headers are in.
    const started = performance.now()
    await (await fetch(picture)).arrayBuffer()
    times.push(performance.now() - started)
  }
  return times
}

const describe = (times: number[]) => {
  // For an even count this takes the upper middle value: the 11th of 20.
  const sorted = [...times].sort((a, b) => a - b)
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`
}

console.log(`picture downloads, quiet: ${describe(await downloads(20))}`)
const started = performance.now()
const flood = [
  ...Array.from({ length: FLOOD }, (_, i) =>
    app.inject({
      method: 'POST',
      url: '/quorvel/fruser/resetPassword',
      remoteAddress: `10.1.0.${i + 1}`,
      payload: {
        phone: PHONE,
        loginType: 'RESETPWD',
        password: 'new-pass-1',
        truePassword: 'new-pass-1',
        verificationCode: '000000',
      },
    }),
  ),
  ...Array.from({ length: FLOOD }, (_, i) =>
    app.inject({
      method: 'POST',
      url: '/token/login',
      remoteAddress: `10.2.0.${i + 1}`,
      payload: { username: PHONE, password: `wrong-${i}` },
    }),
  ),
]
const during = await downloads(10)
await Promise.all(flood)
console.log(`picture downloads, ${FLOOD} wrong-code resets + ${FLOOD} wrong logins: ${describe(during)}`)
console.log(`flood answered in ${(performance.now() - started).toFixed(0)} ms`)

/** The owner's sign-in from an address of their own, made while `guesses` are on their way. */
async function ownerAmong(
  ownerAddress: string,
  guesses: (i: number) => { phone: string; address: string },
): Promise<string> {
  const wrong = Array.from({ length: GUESSES }, (_, i) => {
    const { phone, address } = guesses(i)
    return app.inject({
      method: 'POST',
      url: '/token/login',
      remoteAddress: address,
      payload: { username: phone, password: `guess-${i}` },
    })
  })
  // The owner comes a moment after the strangers, as they would over the network.
  await new Promise((resolve) => setTimeout(resolve, 100))
  const begun = performance.now()
  const owner = await app.inject({
    method: 'POST',
    url: '/token/login',
    remoteAddress: ownerAddress,
    payload: { username: PHONE, password: 'right-password' },
  })
  const ms = performance.now() - begun
  const answer = owner.json<{ code: number; msg: string }>()
  const answers = new Map<string, number>()
  for (const guess of await Promise.all(wrong)) {
    const msg = guess.json<{ msg: string }>().msg
    answers.set(msg, (answers.get(msg) ?? 0) + 1)
  }
  const told = answer.code === Code.OK ? 'signed in' : `refused "${answer.msg}"`
  return `${told} in ${ms.toFixed(0)} ms (the wrong ones: ${[...answers].map(([msg, n]) => `${n}× ${msg}`).join(', ')})`
}

const from = (block: number, i: number) => `10.${block}.${i >> 8}.${(i & 255) + 1}`
console.log(
  `owner's sign-in, ${GUESSES} wrong passwords for the same phone at once: ${await ownerAmong('10.9.9.1', (i) => ({ phone: PHONE, address: from(3, i) }))}`,
)
console.log(
  `owner's sign-in, ${GUESSES} wrong passwords for ${GUESSES} other phones at once: ${await ownerAmong('10.9.9.2', (i) => ({ phone: OTHER_PHONES[i], address: from(5, i) }))}`,
)
await app.close()
rmSync(dir, { recursive: true, force: true })
