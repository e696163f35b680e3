import { spawnSync } from 'node:child_process'
import { constants, readFileSync } from 'node:fs'
import { chmod, copyFile, mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Config } from '../config'
import { DATABASE_FILE, openDatabase } from '../db/connection'
import type { Db } from '../db/database'
import { FILE_NAME } from '../features/files/names'
import { uploadsDir } from '../features/files/storage'
import { serviceDir } from '../package-dir'
import { DATA_FOLDER, DATABASE_COPY, FILES_FOLDER, MANIFEST_FILE, sha256Of, type Manifest } from './manifest'

/** What the operator is told besides the manifest: on PostgreSQL, how to take the database. */
export interface BackupResult {
  manifest: Manifest
  notes: string[]
}

// A file whose record is already written may still be on its way into place (storage renames it last).
const LATE_FILE_WAIT_MS = 1000

/**
 * Copies what a running service keeps into the empty folder `to`: the database (SQLite through
 * its online backup, in one step, so the copy is one moment of it while the service writes on),
 * the uploaded files, the files of the data folder (the signing key, the demo account) and the
 * manifest, written last: a folder without one is no finished backup.
 *
 * The files are copied before the database and again after it for whatever the copy's records
 * name that came meanwhile, so every file a record of the copy names is in the backup, unless it
 * was deleted in between (listed as missing).
 */
export async function takeBackup(config: Config, to: string): Promise<BackupResult> {
  await emptyFolder(to)
  const notes: string[] = []
  const filesTo = join(to, FILES_FOLDER)
  await mkdir(filesTo, { mode: 0o700 })
  const copied = new Set<string>()
  await copyFiles(uploadsDir(config), filesTo, await storedNames(uploadsDir(config)), copied)

  const takenAt = new Date().toISOString()
  let database: DatabaseFacts
  if (config.databaseUrl) {
    const db = await openDatabase(config)
    try {
      database = await postgresFacts(db)
    } finally {
      await db.close()
    }
    notes.push(
      'The PostgreSQL database is not in this backup. Take it with pg_dump, before the files, so',
      'every file its records name is among them:',
      `  pg_dump --format=custom --file ${join(to, 'postgres.dump')} "$DATABASE_URL"`,
      'and restore it into an empty database with pg_restore --dbname "$DATABASE_URL" postgres.dump.',
    )
  } else {
    database = await copySqlite(join(config.dataDir, DATABASE_FILE), join(to, DATABASE_COPY))
  }

  const late = database.fileNames.filter((name) => !copied.has(name))
  await copyFiles(uploadsDir(config), filesTo, late, copied)
  if (late.some((name) => !copied.has(name)))
    await new Promise((resolve) => setTimeout(resolve, LATE_FILE_WAIT_MS))
  await copyFiles(uploadsDir(config), filesTo, late, copied)
  // Only the files a record names: one deleted since the first pass needs no restoring.
  const named = new Set(database.fileNames)
  const kept = [...copied].filter((name) => named.has(name) || !database.included)

  await copyDataFiles(config.dataDir, join(to, DATA_FOLDER))

  const checksums: Record<string, string> = {}
  if (database.included) checksums[DATABASE_COPY] = await sha256Of(join(to, DATABASE_COPY))
  let bytes = 0
  for (const name of kept.sort()) {
    const path = join(filesTo, name)
    checksums[`${FILES_FOLDER}/${name}`] = await sha256Of(path)
    bytes += (await stat(path)).size
  }
  for (const name of (await readdir(join(to, DATA_FOLDER))).sort())
    checksums[`${DATA_FOLDER}/${name}`] = await sha256Of(join(to, DATA_FOLDER, name))
  await removeUnnamed(filesTo, new Set(kept))

  const manifest: Manifest = {
    format: 1,
    takenAt,
    code: codeVersion(),
    engine: config.databaseUrl ? 'postgres' : 'sqlite',
    databaseIncluded: database.included,
    schemaVersion: database.schemaVersion,
    tables: database.tables,
    files: { count: kept.length, bytes },
    missingFiles: database.fileNames.filter((name) => !copied.has(name)).sort(),
    checksums,
  }
  await writeFile(join(to, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 })
  return { manifest, notes }
}

interface DatabaseFacts {
  included: boolean
  schemaVersion: number
  tables: Record<string, number>
  /** The stored names the database's file records hold. */
  fileNames: string[]
}

async function copySqlite(source: string, target: string): Promise<DatabaseFacts> {
  await stat(source).catch(() => {
    throw new Error(`no database at ${source}`)
  })
  const live = new Database(source, { readonly: true, fileMustExist: true })
  try {
    live.pragma('busy_timeout = 5000')
    // One step for every page: the copy reads one snapshot, and the service's writes go on in the WAL.
    await live.backup(target, { progress: () => 0x7fffffff })
  } finally {
    live.close()
  }
  await chmod(target, 0o600)
  const db = new Database(target, { fileMustExist: true })
  try {
    // The copy is a file of its own: no WAL beside it (the service turns WAL on when it opens it).
    db.pragma('journal_mode = DELETE')
    const check = db.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the database copy fails its integrity check: ${String(check)}`)
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
    const counts: Record<string, number> = {}
    for (const table of tables)
      counts[table] = db
        .prepare(`SELECT COUNT(*) FROM ${quoted(table)}`)
        .pluck()
        .get() as number
    return {
      included: true,
      schemaVersion: (db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get() as number) ?? 0,
      tables: counts,
      fileNames: db.prepare('SELECT name FROM files').pluck().all() as string[],
    }
  } finally {
    db.close()
  }
}

/** The live PostgreSQL database's facts: what pg_dump, taken about now, will hold. */
async function postgresFacts(db: Db): Promise<DatabaseFacts> {
  const tables = await db.column<string>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  )
  const counts: Record<string, number> = {}
  for (const table of tables)
    counts[table] = (await db.value<number>(`SELECT COUNT(*) FROM ${quoted(table)}`)) ?? 0
  return {
    included: false,
    schemaVersion: (await db.value<number>('SELECT MAX(version) FROM schema_migrations')) ?? 0,
    tables: counts,
    fileNames: await db.column<string>('SELECT name FROM files'),
  }
}

/** A table name read from the database itself, quoted as an identifier. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

async function storedNames(dir: string): Promise<string[]> {
  const entries = await readdir(dir).catch(() => [] as string[])
  return entries.filter((name) => FILE_NAME.test(name))
}

/** Copies each name not yet copied that is still there; a clone where the file system can. */
async function copyFiles(from: string, to: string, names: readonly string[], copied: Set<string>) {
  for (const name of names) {
    if (copied.has(name)) continue
    try {
      await copyFile(join(from, name), join(to, name), constants.COPYFILE_FICLONE)
      copied.add(name)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
}

async function removeUnnamed(dir: string, kept: Set<string>) {
  for (const name of await readdir(dir)) if (!kept.has(name)) await unlink(join(dir, name))
}

/** The data folder's own files (the signing key, the demo account); the database and caches are not. */
async function copyDataFiles(dataDir: string, to: string) {
  await mkdir(to, { mode: 0o700 })
  for (const entry of await readdir(dataDir, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.') || entry.name.startsWith(DATABASE_FILE)) continue
    await copyFile(join(dataDir, entry.name), join(to, entry.name))
    await chmod(join(to, entry.name), 0o600)
  }
}

/** The folder must be new or empty: a backup never mixes with another. */
async function emptyFolder(dir: string) {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined
    throw error
  })
  if (entries === undefined) await mkdir(dir, { recursive: true, mode: 0o700 })
  else if (entries.length > 0)
    throw new Error(`${dir} is not empty: a backup goes into a new or empty folder`)
}

/** The version in package.json and, in a git checkout, the commit. */
function codeVersion(): Manifest['code'] {
  let version = 'unknown'
  let commit: string | null = null
  try {
    version = (
      JSON.parse(readFileSync(join(serviceDir, '..', 'package.json'), 'utf8')) as { version: string }
    ).version
  } catch {
    // a build without the workspace's package.json
  }
  const git = spawnSync('git', ['rev-parse', 'HEAD'], { cwd: serviceDir, encoding: 'utf8' })
  if (git.status === 0 && /^[0-9a-f]{40}$/.test(git.stdout.trim())) commit = git.stdout.trim()
  return { version, commit }
}
