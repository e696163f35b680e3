import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { FILE_NAME } from '../features/files/names'

export const MANIFEST_FILE = 'manifest.json'
/** The SQLite database in a backup, beside the folders of uploaded files and data-folder files. */
export const DATABASE_COPY = 'velori.sqlite'
export const FILES_FOLDER = 'files'
export const DATA_FOLDER = 'data'

/** What a backup holds and how to tell it arrived whole. */
export interface Manifest {
  format: 1
  /** When the database copy was taken (ISO 8601). */
  takenAt: string
  code: { version: string; commit: string | null }
  engine: 'sqlite' | 'postgres'
  /** False on PostgreSQL: the database is taken with pg_dump, not by this command. */
  databaseIncluded: boolean
  /** The newest migration the database had. */
  schemaVersion: number
  /** Rows per table: of the copy on SQLite, of the live database when the backup ran on PostgreSQL. */
  tables: Record<string, number>
  files: { count: number; bytes: number }
  /** Files the copy's records name that were gone before they could be copied (deleted meanwhile). */
  missingFiles: string[]
  /** sha256 in hex of every file in the backup but this manifest, by its path inside the backup. */
  checksums: Record<string, string>
}

/** The only paths a backup may name: a manifest from elsewhere must not reach outside the folder. */
const DATA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/
export function isBackupPath(path: string): boolean {
  if (path === DATABASE_COPY) return true
  const [folder, name, ...rest] = path.split('/')
  if (rest.length > 0 || name === undefined) return false
  if (folder === FILES_FOLDER) return FILE_NAME.test(name)
  // The database and its WAL come only as the copy itself, never as a data-folder file beside it.
  return folder === DATA_FOLDER && DATA_NAME.test(name) && !name.startsWith(DATABASE_COPY)
}

export function sha256Of(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256')
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')))
  })
}

/** The manifest of the backup in `dir`, with its shape checked; throws a line for the operator. */
export async function readManifest(dir: string): Promise<Manifest> {
  let manifest: Manifest
  try {
    manifest = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8')) as Manifest
  } catch (error) {
    throw new Error(`no readable ${MANIFEST_FILE} in ${dir}: ${(error as Error).message}`, { cause: error })
  }
  if (manifest.format !== 1 || typeof manifest.checksums !== 'object' || manifest.checksums === null)
    throw new Error(`${MANIFEST_FILE} in ${dir} is not a backup manifest of this service`)
  const strange = Object.keys(manifest.checksums).filter((path) => !isBackupPath(path))
  if (strange.length > 0)
    throw new Error(`${MANIFEST_FILE} names paths a backup never holds: ${strange.join(', ')}`)
  return manifest
}
