import { CODE_WRONG } from '@velori/contract'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsPurpose } from '@velori/contract'
import type { Db } from '../../db/connection'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_AFTER_MS = 60_000
export const MAX_WRONG_TRIES = 5
/** Wrong codes a phone may send for one purpose in any 24 hours, whichever code they were aimed at. */
export const MAX_DAILY_WRONG_TRIES = 10
export const DAY_MS = 24 * 60 * 60_000
/**
 * A registration code is checked on the first page and used when onboarding ends, which can
 * take longer than the five minutes a code lives; once checked it stays good this long.
 */
export const CHECKED_TTL_MS = 30 * 60_000

export const NO_CODE = '请先获取验证码'
export const CODE_EXPIRED = '验证码已过期，请重新获取'
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const NOT_CHECKED = '请先验证短信验证码'
export const WRONG_TODAY = '验证码错误次数过多，请24小时后再试'
export const SENDS_TODAY = '今日获取验证码次数已达上限，请明天再试'
export const SMS_BUSY = '短信服务繁忙，请稍后再试'

/** How many codes may be sent in any 24 hours: to one phone, for one address, in all. */
export interface SmsBudget {
  perPhone: number
  perAddress: number
  total: number
}

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  checked_at: number | null
}

export type Verdict = { ok: true } | { ok: false; msg: string }

export type Issued = { code: string } | { waitSeconds: number } | { refused: string }

/**
 * Makes a new code for the phone unless it was sent one less than a minute ago (for any
 * purpose) or a daily budget is spent. The caller sends it and calls `withdrawCode` if that fails.
 */
export async function issueCode(
  db: Db,
  request: { phone: string; purpose: SmsPurpose; address: string },
  budget: SmsBudget,
  now: number,
): Promise<Issued> {
  const { phone, purpose, address } = request
  return db.transaction(async (tx): Promise<Issued> => {
    // Rows past any use are dropped here, so the tables hold only what still counts.
    await removeSpentSmsRows(tx, now)
    const last = await tx.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?', [phone])
    if (last != null && now - last < RESEND_AFTER_MS) {
      return { waitSeconds: Math.ceil((last + RESEND_AFTER_MS - now) / 1000) }
    }
    const count = async (where: string, ...args: string[]) =>
      (await tx.value<number>(`SELECT COUNT(*) FROM sms_sends WHERE ${where}`, args)) ?? 0
    if ((await count('phone = ?', phone)) >= budget.perPhone) return { refused: SENDS_TODAY }
    if ((await count('address = ?', address)) >= budget.perAddress) return { refused: SENDS_TODAY }
    if ((await count('1 = 1')) >= budget.total) return { refused: SMS_BUSY }
    await tx.run('INSERT INTO sms_sends (phone, address, at) VALUES (?, ?, ?)', [phone, address, now])
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await tx.run(
      `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, wrong_tries, checked_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, checked_at = NULL`,
      [phone, purpose, hashCode(code), now, now + CODE_TTL_MS],
    )
    return { code }
  })
}

/** Forgets a code that could not be delivered, so the phone may ask again at once and it costs no budget. */
export async function withdrawCode(db: Db, phone: string, purpose: SmsPurpose): Promise<void> {
  await db.transaction(async (tx) => {
    const sentAt = await tx.value<number>('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?', [
      phone,
      purpose,
    ])
    if (sentAt !== undefined)
      await tx.run('DELETE FROM sms_sends WHERE phone = ? AND at = ?', [phone, sentAt])
    await forgetCode(tx, phone, purpose)
  })
}

async function forgetCode(db: Db, phone: string, purpose: SmsPurpose): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?', [phone, purpose])
}

/**
 * Judges a code without using it up; a wrong one uses up a try at once. Registration and
 * reset ask this before they hash the new password, so a wrong code costs no hash.
 */
export function verifyCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  options: { mustBeChecked: boolean },
): Promise<Verdict> {
  return db.transaction((tx) => judge(tx, phone, purpose, code, now, options.mustBeChecked))
}

/** `token/checksms`: a right code is marked as checked; a wrong one uses up a try. */
export function checkCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): Promise<Verdict> {
  return db.transaction(async (tx): Promise<Verdict> => {
    const verdict = await judge(tx, phone, purpose, code, now, false)
    if (verdict.ok) {
      await tx.run(
        'UPDATE sms_codes SET checked_at = COALESCE(checked_at, ?) WHERE phone = ? AND purpose = ?',
        [now, phone, purpose],
      )
    }
    return verdict
  })
}

/**
 * Uses the code up when it is right; a wrong one uses up a try. Runs inside the caller's
 * transaction, so the code is gone only if what it was for is done; the caller must not
 * throw after a failed verdict, or the wrong try is rolled back with it.
 */
export async function consumeCode(
  tx: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  options: { mustBeChecked: boolean },
): Promise<Verdict> {
  const verdict = await judge(tx, phone, purpose, code, now, options.mustBeChecked)
  if (verdict.ok) await forgetCode(tx, phone, purpose)
  return verdict
}

async function judge(
  tx: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  mustBeChecked: boolean,
): Promise<Verdict> {
  const row = await tx.get<CodeRow>(
    'SELECT code_hash, sent_at, expires_at, wrong_tries, checked_at FROM sms_codes WHERE phone = ? AND purpose = ?',
    [phone, purpose],
  )
  if (!row) return { ok: false, msg: NO_CODE }
  // A new code brings no new tries: the day's wrong codes of this phone and purpose all count.
  const wrongToday =
    (await tx.value<number>(
      'SELECT COUNT(*) FROM sms_wrong_tries WHERE phone = ? AND purpose = ? AND at > ?',
      [phone, purpose, now - DAY_MS],
    )) ?? 0
  if (wrongToday >= MAX_DAILY_WRONG_TRIES) return { ok: false, msg: WRONG_TODAY }
  if (row.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: TOO_MANY_TRIES }
  const usableUntil = row.checked_at === null ? row.expires_at : row.checked_at + CHECKED_TTL_MS
  if (now >= usableUntil) return { ok: false, msg: CODE_EXPIRED }

  if (!matches(code, row.code_hash)) {
    await tx.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND purpose = ?', [
      phone,
      purpose,
    ])
    await tx.run('DELETE FROM sms_wrong_tries WHERE at <= ?', [now - DAY_MS])
    await tx.run('INSERT INTO sms_wrong_tries (phone, purpose, at) VALUES (?, ?, ?)', [phone, purpose, now])
    if (wrongToday + 1 >= MAX_DAILY_WRONG_TRIES) return { ok: false, msg: WRONG_TODAY }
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

/**
 * Codes that can no longer be checked or used (sent more than 5 + 30 minutes ago), and the sends
 * and wrong tries older than the day the daily limits count. Answers how many rows went.
 */
export async function removeSpentSmsRows(db: Db, now: number): Promise<number> {
  return (
    (await db.run('DELETE FROM sms_codes WHERE sent_at <= ?', [now - CODE_TTL_MS - CHECKED_TTL_MS])) +
    (await db.run('DELETE FROM sms_sends WHERE at <= ?', [now - DAY_MS])) +
    (await db.run('DELETE FROM sms_wrong_tries WHERE at <= ?', [now - DAY_MS]))
  )
}

/**
 * An account deleted: its phone's codes and wrong tries go, and its sends lose the phone and the
 * addresses that asked; they still count toward the day's total until they age out.
 */
export async function forgetPhone(db: Db, phone: string): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE phone = ?', [phone])
  await db.run('DELETE FROM sms_wrong_tries WHERE phone = ?', [phone])
  await db.run(`UPDATE sms_sends SET phone = '', address = '' WHERE phone = ?`, [phone])
}
