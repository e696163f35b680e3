import { randomInt } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'

export const DEMO_ACCOUNT_FILE = 'demo-account.json'

type DemoSettings = Pick<Config, 'dataDir' | 'demoPassword'>

export function demoAccountPath(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, DEMO_ACCOUNT_FILE)
}

/** The demo password from the setting, else from the file an earlier start wrote; undefined if neither. */
export function readDemoPassword(config: DemoSettings): string | undefined {
  if (config.demoPassword) return config.demoPassword
  try {
    const saved: unknown = JSON.parse(readFileSync(demoAccountPath(config), 'utf8'))
    const password = (saved as { password?: unknown } | null)?.password
    return typeof password === 'string' && password ? password : undefined
  } catch {
    return undefined
  }
}

/** As readDemoPassword, but makes one up and keeps it (readable by the owner only) when there is none. */
export function ensureDemoPassword(config: DemoSettings): string {
  const known = readDemoPassword(config)
  if (known) return known
  const password = generatePassword()
  // On PostgreSQL nothing else may have made the data folder yet; kept to the owner as SQLite keeps it.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const path = demoAccountPath(config)
  const note =
    'Password of the demo members, made up on first start. Set DEMO_PASSWORD to choose one instead.'
  writeFileSync(path, JSON.stringify({ note, password }, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
  chmodSync(path, 0o600)
  return password
}

/** Lines for the terminal saying how to try the app; the demo password is meant to be seen there. */
export function demoAccountLines(config: Pick<Config, 'dataDir' | 'demoPassword' | 'demoPhones'>): string[] {
  if (config.demoPhones.length === 0) return []
  const password = readDemoPassword(config) ?? `unknown — set DEMO_PASSWORD or see ${demoAccountPath(config)}`
  return [
    'Demo account (for trying the app only):',
    `  phones:   ${config.demoPhones.join(', ')}`,
    `  password: ${password}`,
  ]
}

// No look-alike characters, since the password is read off a terminal and typed on a phone.
const LETTERS = 'abcdefghjkmnpqrstuvwxyz'
const DIGITS = '23456789'

function generatePassword(): string {
  const alphabet = LETTERS + DIGITS
  for (;;) {
    const password = Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('')
    if (/[a-z]/.test(password) && /[0-9]/.test(password)) return password
  }
}
