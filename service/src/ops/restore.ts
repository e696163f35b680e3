/*
 * Restores a backup folder in two phases: checks that write nothing, then copies that are undone
 * on failure. The manifest drives both, since its checksum keys are the list of files to verify
 * and to copy. The database goes in last, because its final check looks up the uploaded files
 * already put in place. Errors carry a line for the operator, and a successful restore returns
 * notes on what remains to be done or was not in the backup.
 */
import { constants, existsSync } from 'node:fs'
import { chmod, copyFile, mkdir, readdir, rm } from 'node:fs/promises'
import { join, relative } from 'node:path'
import Database from 'better-sqlite3'
import type { Config } from '../config'
import { DATABASE_FILE } from '../db/connection'
import { migrations } from '../db/migrations'
import { uploadsDir } from '../features/files/storage'
import { DATA_FOLDER, DATABASE_COPY, FILES_FOLDER, readManifest, sha256Of, type Manifest } from './manifest'

export interface RestoreResult {
  manifest: Manifest
  notes: string[]
}

/**
 * Puts the backup in `from` into the settings' empty data folder (and FILES_DIR): every file
 * checked against the manifest first, the database copy checked whole, its row counts matched.
 * Anything already in either folder refuses the restore, so it never overwrites a service's data;
 * a restore that fails halfway removes what it wrote.
 */
export async function restoreBackup(config: Config, from: string): Promise<RestoreResult> {
  const manifest = await readManifest(from)
  // The last entry of the migrations list is taken as the newest, and an empty list counts as 0.
  // With newest at 10, a backup at 12 is refused while one at 9 passes; nothing here migrates it.
  const newest = migrations.at(-1)?.version ?? 0
  if (manifest.schemaVersion > newest)
    throw new Error(
      `the backup's schema (${manifest.schemaVersion}) is newer than this code's (${newest}): restore it with the code that took it`,
    )
  if (manifest.databaseIncluded && config.databaseUrl)
    throw new Error(
      'the backup holds a SQLite database and DATABASE_URL names PostgreSQL: restore without DATABASE_URL, then copy it over with npm run db:port',
    )
  if (!manifest.databaseIncluded && !config.databaseUrl)
    throw new Error(
      'the backup holds no database (it was taken on PostgreSQL): set DATABASE_URL to the restored one',
    )

  const wrong: string[] = []
  for (const [path, expected] of Object.entries(manifest.checksums)) {
    // A failed read becomes the word 'missing', which equals no hex digest, so the loop goes on
    // and the operator sees every bad file in one error.
    const actual = await sha256Of(join(from, path)).catch(() => 'missing')
    if (actual !== expected) wrong.push(actual === 'missing' ? `${path} (missing)` : path)
  }
  if (wrong.length > 0) throw new Error(`the backup does not match its manifest: ${wrong.join(', ')}`)

  const filesDir = uploadsDir(config)
  // With a data folder /srv/data, /srv/data/uploads gives 'uploads' and is inside, while
  // /srv/files gives '../files' and is outside. An inside folder needs no check or clean-up of its
  // own, as the data folder's covers it.
  const filesInside = !relative(config.dataDir, filesDir).startsWith('..')
  await refuseNonEmpty(config.dataDir)
  if (!filesInside) await refuseNonEmpty(filesDir)

  const made: string[] = []
  try {
    await mkdir(config.dataDir, { recursive: true, mode: 0o700 })
    made.push(config.dataDir)
    await mkdir(filesDir, { recursive: true })
    if (!filesInside) made.push(filesDir)
    // readManifest has already refused paths other than the database copy or folder/name, so name
    // is set in both branches. The database copy matches neither and is handled after the loop.
    // COPYFILE_EXCL makes a copy fail if its target exists.
    for (const path of Object.keys(manifest.checksums)) {
      const [folder, name] = path.split('/')
      if (folder === FILES_FOLDER)
        await copyFile(join(from, path), join(filesDir, name!), constants.COPYFILE_EXCL)
      else if (folder === DATA_FOLDER) {
        await copyFile(join(from, path), join(config.dataDir, name!), constants.COPYFILE_EXCL)
        await chmod(join(config.dataDir, name!), 0o600)
      }
    }
    if (manifest.databaseIncluded) {
      const target = join(config.dataDir, DATABASE_FILE)
      await copyFile(join(from, DATABASE_COPY), target, constants.COPYFILE_EXCL)
      await chmod(target, 0o600)
      // A throw here still lands in the catch below, so a database that fails its checks is
      // removed with the files.
      checkRestoredDatabase(target, manifest, filesDir)
    }
  } catch (error) {
    // Only what this restore made: both folders were empty or absent before it.
    for (const dir of made) await emptyOut(dir)
    throw error
  }
  const notes = manifest.databaseIncluded
    ? []
    : [
        'Files and keys are restored; restore the database with pg_restore into the database DATABASE_URL names.',
      ]
  if (manifest.missingFiles.length > 0)
    notes.push(`${manifest.missingFiles.length} file(s) were deleted while the backup ran and are not in it.`)
  return { manifest, notes }
}

/** Whole, holding exactly the rows the manifest counted, and every file it names there. */
function checkRestoredDatabase(path: string, manifest: Manifest, filesDir: string) {
  const db = new Database(path, { fileMustExist: true })
  try {
    const check = db.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new Error(`the restored database fails its integrity check: ${String(check)}`)
    const differ: string[] = []
    for (const [table, rows] of Object.entries(manifest.tables)) {
      // A table that is absent counts as -1, so it differs even from a manifest count of 0.
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
      const count = exists
        ? (db
            .prepare(`SELECT COUNT(*) FROM "${table.replaceAll('"', '""')}"`)
            .pluck()
            .get() as number)
        : -1
      if (count !== rows) differ.push(`${table} (${count} rows, the manifest says ${rows})`)
    }
    if (differ.length > 0)
      throw new Error(`the restored database differs from the manifest: ${differ.join(', ')}`)
    // Files the manifest lists as missing are excused; any other recorded name without a file
    // fails the restore.
    const gone = new Set(manifest.missingFiles)
    const absent = (db.prepare('SELECT name FROM files').pluck().all() as string[]).filter(
      (name) => !gone.has(name) && !existsSync(join(filesDir, name)),
    )
    if (absent.length > 0)
      throw new Error(`files the database names are not in the backup: ${absent.join(', ')}`)
  } finally {
    db.close()
  }
}

/**
 * A folder that does not exist counts as empty; other listing errors are passed on, so an
 * unreadable folder stops the restore.
 */
async function refuseNonEmpty(dir: string) {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  if (entries.length > 0) throw new Error(`${dir} is not empty: a restore goes into an empty data folder`)
}

/**
 * Removes the contents but leaves the folder itself. A failed listing counts as empty, so it does
 * not replace the error restoreBackup is about to rethrow.
 */
async function emptyOut(dir: string) {
  for (const entry of await readdir(dir).catch(() => [] as string[]))
    await rm(join(dir, entry), { recursive: true, force: true })
}
