import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hashSlots } from './hash-slots'

const KEY_LENGTH = 32
const R = 8
const P = 1

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  account: string | undefined,
): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; the default cap (32 MiB) is below what N = 2^17 asks for.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
  return hashSlots.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)))
      }),
    account,
  )
}

/**
 * `scrypt$N$r$p$salt$hash` (base64url), so a hash keeps verifying after the cost setting changes.
 * `account` (`member:<phone>`, `staff:<name>`) is the lane the hash waits in (see hash-slots).
 */
export async function hashPassword(password: string, N: number, account?: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P, account)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string, account?: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Bounds keep a damaged row from asking for gigabytes.
  if (![N, r, p].every(Number.isInteger) || N < 2 || N > 2 ** 20 || r < 1 || r > 32 || p < 1 || p > 16)
    return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const key = await derive(password, salt, N, r, p, account)
  return timingSafeEqual(key, expected)
}
