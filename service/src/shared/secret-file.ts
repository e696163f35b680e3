import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { basename } from 'node:path'

/**
 * The secret kept in the file at `path` (readable by its owner only), made by `create` the first
 * time. `read` turns the file's text into the secret, or undefined when the text is not one (the
 * start then fails rather than replace a secret that others may hold).
 *
 * Instances sharing the folder may all get here at once: each writes its secret whole under a
 * name of its own and links it into place, which only the first manages; the others take that one.
 */
export function secretFileOnce<T>(
  path: string,
  create: () => string,
  read: (text: string) => T | undefined,
): T {
  const saved = readSecret(path, read)
  if (saved !== undefined) return saved
  const text = create()
  const own = `${path}.${randomBytes(6).toString('hex')}`
  writeFileSync(own, text + '\n', { mode: 0o600, flag: 'wx' })
  chmodSync(own, 0o600)
  try {
    linkSync(own, path)
    return parsed(path, text, read)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const theirs = readSecret(path, read)
    if (theirs === undefined) throw new Error(`${basename(path)} in the data folder holds no key`)
    return theirs
  } finally {
    unlinkSync(own)
  }
}

/** The secret saved in the file, or undefined when there is no file yet. */
function readSecret<T>(path: string, read: (text: string) => T | undefined): T | undefined {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  return parsed(path, text, read)
}

function parsed<T>(path: string, text: string, read: (text: string) => T | undefined): T {
  const value = read(text.trim())
  if (value === undefined) throw new Error(`${basename(path)} in the data folder holds no key`)
  return value
}
