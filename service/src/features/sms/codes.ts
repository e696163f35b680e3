import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsPurpose } from '@velori/contract'
import type { Db } from '../../db/connection'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5
/**
 * A registration code is checked on the first page and used when onboarding ends, which can
 * take longer than the five minutes a code lives; once checked it stays good this long.
 */
export const CHECKED_TTL_MS = 30 * 60_000

export const NO_CODE = '请先获取验证码'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const CODE_WRONG = '验证码错误'
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const NOT_CHECKED = '请先验证短信验证码'

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  checked_at: number | null
}

export type Verdict = { ok: true } | { ok: false; msg: string }

export type Issued = { code: string } | { waitSeconds: number }

/**
 * Makes a new code for the phone unless it was sent one less than a minute ago (for any
 * purpose). The caller sends it and calls `withdrawCode` if that fails.
 */
export function issueCode(db: Db, phone: string, purpose: SmsPurpose, now: number): Issued {
  return db.transaction((): Issued => {
    // Rows past any use are dropped here, so the table holds only live codes.
    db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?').run(now - CODE_TTL_MS - CHECKED_TTL_MS)
    const last = db
      .prepare<[string], { at: number | null }>('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ?')
      .get(phone)?.at
    if (last != null && now - last < RESEND_AFTER_MS) {
      return { waitSeconds: Math.ceil((last + RESEND_AFTER_MS - now) / 1000) }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, checked_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, checked_at = NULL`,
    ).run(phone, purpose, hashCode(code), now, now + CODE_TTL_MS)
    return { code }
  })()
}

/** Forgets a code that could not be delivered, so the phone may ask again at once. */
export function withdrawCode(db: Db, phone: string, purpose: SmsPurpose): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose)
}

/** `token/checksms`: a right code is marked as checked; a wrong one uses up a try. */
export function checkCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): Verdict {
  return db.transaction((): Verdict => {
    const verdict = judge(db, phone, purpose, code, now, false)
    if (verdict.ok) {
      db.prepare(
        'UPDATE sms_codes SET checked_at = COALESCE(checked_at, ?) WHERE phone = ? AND purpose = ?',
      ).run(now, phone, purpose)
    }
    return verdict
  })()
}

/**
 * Uses the code up when it is right; a wrong one uses up a try. Runs inside the caller's
 * transaction, so the code is gone only if what it was for is done; the caller must not
 * throw after a failed verdict, or the wrong try is rolled back with it.
 */
export function consumeCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  options: { mustBeChecked: boolean },
): Verdict {
  const verdict = judge(db, phone, purpose, code, now, options.mustBeChecked)
  if (verdict.ok) withdrawCode(db, phone, purpose)
  return verdict
}

function judge(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  mustBeChecked: boolean,
): Verdict {
  const row = db
    .prepare<[string, string], CodeRow>(
      'SELECT code_hash, sent_at, expires_at, wrong_tries, checked_at FROM sms_codes WHERE phone = ? AND purpose = ?',
    )
    .get(phone, purpose)
  if (!row) return { ok: false, msg: NO_CODE }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: TOO_MANY_TRIES }
  const usableUntil = row.checked_at === null ? row.expires_at : row.checked_at + CHECKED_TTL_MS
  if (now >= usableUntil) return { ok: false, msg: CODE_EXPIRED }

  if (!matches(code, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?').run(
      phone,
      purpose,
    )
    return { ok: false, msg: row.wrong_tries + 1 >= MAX_WRONG_TRIES ? TOO_MANY_TRIES : CODE_WRONG }
  }
  if (mustBeChecked && row.checked_at === null) return { ok: false, msg: NOT_CHECKED }
  return { ok: true }
}

/** `salt$sha256(salt, code)`, hex; a copy of the table does not show the codes at a glance. */
function hashCode(code: string): string {
  const salt = randomBytes(16).toString('hex')
  return `${salt}$${digest(salt, code)}`
}

function matches(code: string, stored: string): boolean {
  const [salt, expected] = stored.split('$')
  if (!salt || !expected) return false
  return timingSafeEqual(Buffer.from(digest(salt, code), 'hex'), Buffer.from(expected, 'hex'))
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(salt).update('\0').update(code).digest('hex')
}
