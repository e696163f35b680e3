// Signed-in reads of the built service against a bare Fastify answering a JSON hello, both as
// processes of their own on loopback, loaded by autocannon in one run: requests a second, p99
// and the ratio to the bare server, each with the load average beside it (the machine may be
// shared, so figures from a busy one read low). SQLite always; PostgreSQL beside it when
// TEST_DATABASE_URL names a server where a database may be created (and dropped after).
//
//   npm run bench:api      (BENCH_SECONDS, BENCH_CONNECTIONS to change; BENCH_CPU_PROF=<dir>
//                           profiles the service; BENCH_ONLY=<route name> runs one route)
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { ensureBuilt } from './builds.mjs'
import { openBenchDatabase } from './bench-database'
import type { Db } from '../service/src/db/connection'
import { seedPopulation } from '../service/src/demo/population'
import { rankOf } from '../service/src/features/community/rank'
import { issueToken } from '../service/src/http/tokens'
import { freePort } from './free-port'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const MEMBERS = 1000
const POSTS = 20_000
const root = join(import.meta.dirname, '..')

const ROUTES = [
  // The smallest signed-in answer: what the token check and the hooks cost by themselves.
  { name: 'imMessage/un/read', path: '/imMessage/un/read' },
  { name: 'personalCenter', path: '/quorvel/fruser/personalCenter' },
  { name: 'recommendUserInfo', path: '/quorvel/fruser/recommendUserInfo' },
  {
    name: 'article/page 推荐 1',
    path: `/quorvel/article/page?pageIndex=1&pageSize=10&type=1&tabType=RECOMMEND`,
  },
].filter((r) => !process.env.BENCH_ONLY || r.name.startsWith(process.env.BENCH_ONLY))

interface Figure {
  rps: number
  p99: number
  load: string
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

ensureBuilt('service')

/** Requests a second over the run; every answer must be HTTP 200 with the envelope's code 200. */
async function hammer(url: string, tokens: string[]): Promise<Figure> {
  let next = 0
  const options = {
    url,
    connections: CONNECTIONS,
    // One member per connection: the per-member read budget is the member's, not the bench's.
    setupClient: (client: { setHeaders(headers: Record<string, string>): void }) => {
      if (tokens.length > 0) client.setHeaders({ authorization: tokens[next++ % tokens.length] })
    },
    verifyBody: (body: string) => body.startsWith('{"code":200') || body.startsWith('{"hello"'),
  }
  // A short warm-up first, so the engine has compiled the path being timed.
  await autocannon({ ...options, duration: 2 })
  const result = await autocannon({ ...options, duration: SECONDS })
  const wrong = result.non2xx + result.errors + result.timeouts + result.mismatches
  if (wrong > 0) throw new Error(`${url}: ${wrong} answers were not a 200 envelope`)
  return { rps: result.requests.average, p99: result.latency.p99, load: load() }
}

function startProcess(args: string[], env: Record<string, string>, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk
      if (output.includes(ready)) resolve(child)
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await exited
}

const BARE = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('bare listening')
`

async function bare(): Promise<Figure> {
  const port = await freePort()
  const child = await startProcess(
    ['--input-type=module', '-e', BARE],
    { PORT: String(port) },
    'bare listening',
  )
  try {
    return await hammer(`http://127.0.0.1:${port}/`, [])
  } finally {
    await stopProcess(child)
  }
}

/** Members with photos and profiles, posts over the last month, and a token for each connection. */
async function seed(
  dir: string,
  databaseUrl: string | undefined,
): Promise<{ tokens: string[]; engine: string }> {
  if (databaseUrl) process.env.DATABASE_URL = databaseUrl
  else delete process.env.DATABASE_URL
  const { config, log, db, sqlite } = await openBenchDatabase(dir)
  try {
    await seedPopulation({ db, config, log }, MEMBERS, null)
    await seedPosts(db)
    if (!sqlite) await db.exec('ANALYZE')
    const ids = (await db.column<number>('SELECT id FROM members ORDER BY id')).map(Number)
    const tokens: string[] = []
    for (let i = 0; i < CONNECTIONS; i++) tokens.push(await issueToken(db, ids[(i * 7) % ids.length], 1))
    return { tokens, engine: sqlite ? 'SQLite' : 'PostgreSQL' }
  } finally {
    await db.close()
  }
}

async function seedPosts(db: Db): Promise<void> {
  const authors = (
    await db.all<{ id: number; city: string }>('SELECT id, city FROM members ORDER BY id')
  ).map((m) => ({ id: Number(m.id), city: m.city }))
  const now = Date.now()
  const month = 30 * 24 * 3_600_000
  const rows = Array.from({ length: POSTS }, (_, i) => {
    const author = authors[(i * 7) % authors.length]
    const createdAt = now - Math.round(((POSTS - i) / POSTS) * month)
    const likes = (i * 7919) % 97
    return {
      author_id: author.id,
      content: `第${i + 1}条动态`,
      city: author.city,
      created_at: createdAt,
      like_count: likes,
      rank: rankOf(createdAt, likes, 0),
    }
  })
  const fields = {
    author_id: 'integer',
    content: 'text',
    city: 'text',
    created_at: 'integer',
    like_count: 'integer',
    rank: 'integer',
  } as const
  for (let i = 0; i < rows.length; i += 5000)
    await db.run(
      `INSERT INTO posts (author_id, content, pictures, city, created_at, like_count, comment_count, rank)
       SELECT author_id, content, '[]', city, created_at, like_count, 0, rank
       FROM (${db.dialect.jsonRecords('?', fields)}) AS p`,
      [JSON.stringify(rows.slice(i, i + 5000))],
    )
}

async function velori(databaseUrl: string | undefined): Promise<{ engine: string; figures: Figure[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'velori-bench-api-'))
  try {
    const { tokens, engine } = await seed(dir, databaseUrl)
    const port = await freePort()
    const profile = process.env.BENCH_CPU_PROF
    const child = await startProcess(
      [
        ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : []),
        join(root, 'service', 'dist', 'main.mjs'),
      ],
      {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        DATABASE_URL: databaseUrl ?? '',
        LOG_LEVEL: 'warn',
        LOG_FORMAT: 'json',
        NODE_ENV: 'production',
        DEMO_POPULATION: '0',
        DEMO_PASSWORD: randomBytes(9).toString('base64url'),
        // The bench's members read far faster than people do; the budgets stay out of the way.
        READS_PER_MINUTE: '100000',
        READS_PER_ADDRESS_PER_MINUTE: '1000000',
      },
      'service is running',
    )
    try {
      const figures: Figure[] = []
      for (const r of ROUTES) figures.push(await hammer(`http://127.0.0.1:${port}${r.path}`, tokens))
      return { engine, figures }
    } finally {
      await stopProcess(child)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function withPostgres<T>(admin: string, work: (url: string) => Promise<T>): Promise<T> {
  const name = `velori_bench_api_${randomBytes(6).toString('hex')}`
  const query = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await query(`CREATE DATABASE ${name}`)
  try {
    const url = new URL(admin)
    url.pathname = `/${name}`
    return await work(url.toString())
  } finally {
    await query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

// The bare server before and after, so a machine that got busier in between shows as two figures.
const before = await bare()
const runs = [await velori(undefined)]
const admin = process.env.TEST_DATABASE_URL
if (admin) runs.push(await withPostgres(admin, (url) => velori(url)))
else console.log('PostgreSQL skipped (set TEST_DATABASE_URL to run it beside SQLite)')
const after = await bare()
const hello = { rps: (before.rps + after.rps) / 2 }

const row = (label: string, f: Figure) =>
  `${label.padEnd(40)} ${f.rps.toFixed(0).padStart(7)} req/s  p99 ${String(f.p99).padStart(4)} ms  ` +
  `${(f.rps / hello.rps).toFixed(3)}× bare  (load ${f.load})`
console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, ${new Date().toISOString()}`)
console.log(row('bare Fastify JSON hello, before', before))
console.log(row('bare Fastify JSON hello, after', after))
for (const { engine, figures } of runs)
  ROUTES.forEach((r, i) => console.log(row(`${r.name} (${engine})`, figures[i])))
