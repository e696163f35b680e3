import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import type { Config } from '../../config'
import { secretFileOnce } from '../../shared/secret-file'
import { fileUrl, storedNameIn } from './names'

type SigningSettings = Pick<Config, 'dataDir' | 'filesSigningKey'>

export const SIGNING_KEY_FILE = 'files-signing.key'

const keys = new WeakMap<SigningSettings, Buffer>()

/** The setting, else the key an earlier start generated (readable by the owner only), else a new one. */
function signingKey(config: SigningSettings): Buffer {
  let key = keys.get(config)
  if (!key) {
    key = config.filesSigningKey ? Buffer.from(config.filesSigningKey, 'utf8') : storedKey(config.dataDir)
    keys.set(config, key)
  }
  return key
}

function storedKey(dataDir: string): Buffer {
  return secretFileOnce(
    join(dataDir, SIGNING_KEY_FILE),
    () => randomBytes(32).toString('hex'),
    (text) => (/^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, 'hex') : undefined),
  )
}

function signature(config: SigningSettings, name: string, expires: number): Buffer {
  return createHmac('sha256', signingKey(config)).update(`files\n${name}\n${expires}`).digest()
}

/**
 * An address of the stored file `name` that works until `now + ttlMs` (whole seconds), for
 * pictures that are never served at their plain address.
 */
export function signedFileUrl(
  config: SigningSettings & Pick<Config, 'publicUrl'>,
  name: string,
  ttlMs: number,
  now = Date.now(),
): string {
  const expires = Math.ceil((now + ttlMs) / 1000)
  const sig = signature(config, name, expires).toString('base64url')
  return `${fileUrl(config, name)}?exp=${expires}&sig=${sig}`
}

/** True when `sig` was made here for `name` and `exp` has not passed. */
export function isValidSignature(
  config: SigningSettings,
  name: string,
  exp: string | undefined,
  sig: string | undefined,
  now = Date.now(),
): boolean {
  if (!exp || !sig || !/^\d{1,12}$/.test(exp) || Number(exp) * 1000 <= now) return false
  const given = Buffer.from(sig, 'base64url')
  const expected = signature(config, name, Number(exp))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** The stored name a signed address of ours names, while it is valid. */
export function checkSignedFileUrl(
  config: SigningSettings & Pick<Config, 'publicUrl'>,
  url: string,
  now = Date.now(),
): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (parsed.origin !== new URL(config.publicUrl).origin) return undefined
  const name = storedNameIn(parsed.pathname)
  const { searchParams } = parsed
  const valid =
    name !== undefined &&
    isValidSignature(
      config,
      name,
      searchParams.get('exp') ?? undefined,
      searchParams.get('sig') ?? undefined,
      now,
    )
  return valid ? name : undefined
}

/**
 * An address of the private picture at `url` (its plain address) that its reader may fetch for
 * `PRIVATE_URL_MINUTES`: for the member who submitted it and for staff. Undefined for an address
 * that names no stored file of ours.
 */
export function signedPictureUrl(
  config: SigningSettings & Pick<Config, 'publicUrl' | 'privateUrlTtlMs'>,
  url: string,
  now = Date.now(),
): string | undefined {
  const name = storedNameIn(url)
  return name === undefined ? undefined : signedFileUrl(config, name, config.privateUrlTtlMs, now)
}
