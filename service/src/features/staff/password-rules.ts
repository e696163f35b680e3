/**
 * A staff account sees identity pictures, so its password must not be one a guesser tries
 * first. The length is the contract's (STAFF_PASSWORD_MIN); on top of it: enough different
 * characters, no run along the keyboard or the alphabet, not the name, and not a common
 * password or word with digits and marks around it.
 */
const COMMON = [
  'password',
  'passw0rd',
  'qwerty',
  'abc123',
  'iloveyou',
  'admin',
  'administrator',
  'welcome',
  'letmein',
  'monkey',
  'dragon',
  'sunshine',
  'princess',
  'football',
  'baseball',
  'master',
  'superman',
  'woaini',
  'velori',
  'staff',
  'review',
  'reviewer',
  'changeme',
  'secret',
]
const RUNS = ['0123456789', '9876543210', 'abcdefghijklmnopqrstuvwxyz', 'qwertyuiop', 'asdfghjkl', 'zxcvbnm']
const MIN_DIFFERENT = 5

export const WEAK_PASSWORD = '新密码太容易被猜到，请换一个更少见的密码'

/** Whether the password is among those tried first against `name`. */
export function isWeakStaffPassword(password: string, name: string): boolean {
  const lower = password.toLowerCase()
  if (new Set(lower).size < MIN_DIFFERENT) return true
  if (name.length >= 4 && lower.includes(name.toLowerCase())) return true
  const letters = lower.replace(/[^a-z]/g, '')
  if (COMMON.includes(letters) || COMMON.includes(lower.replace(/[^a-z0-9]/g, ''))) return true
  // A run repeated or wrapped round (1234567890, 0987654321, abcdefghij, qwertyuiop…).
  return RUNS.some((run) => {
    const round = run.repeat(Math.ceil(lower.length / run.length) + 1)
    return round.includes(lower) || [...round].reverse().join('').includes(lower)
  })
}
