import { AsyncLocalStorage } from 'node:async_hooks'
import type { Config } from '../../config'

/** Stored names: 128 random bits in hex and the extension of the detected type, nothing a caller chose. */
export const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const FILES_PATH = '/files/'

const NAME_AT_END = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The stored name an address of ours or a key ends in (no query), or undefined. */
export function storedNameIn(url: string): string | undefined {
  return NAME_AT_END.exec(url)?.[1]
}

/**
 * What records hold for a picture of ours: its path on the service, never an origin, so the
 * address follows PUBLIC_URL (and the origin a request came through) when it is answered.
 */
export function fileKey(name: string): string {
  return `${FILES_PATH}${name}`
}

type AddressSettings = Pick<Config, 'publicUrl'> & Partial<Pick<Config, 'clientOrigins'>>

// The address answers are built on while a request (or a live socket's frame) is handled.
const answering = new AsyncLocalStorage<string>()

/**
 * Where a caller that came through `origin` reaches the service: PUBLIC_URL for its own origin
 * or an unknown one, else the listed client origin itself (a dev server proxies /files at its root).
 */
export function addressBaseFor(config: AddressSettings, origin: string | undefined): string {
  if (origin === undefined || origin === new URL(config.publicUrl).origin) return config.publicUrl
  return config.clientOrigins?.includes(origin) ? origin : config.publicUrl
}

/** Runs `work` with the addresses it answers built on `base` (from `addressBaseFor`). */
export function answeringThrough<T>(base: string, work: () => T): T {
  return answering.run(base, work)
}

function currentBase(config: AddressSettings): string {
  return answering.getStore() ?? config.publicUrl
}

/** The base this request's addresses are built on: what a kept answer holding addresses depends on. */
export function answerBase(config: AddressSettings): string {
  return currentBase(config)
}

/** The address of the stored file `name`, on the current base. */
export function fileUrl(config: AddressSettings, name: string): string {
  return `${currentBase(config)}${FILES_PATH}${name}`
}

/**
 * The address an answer gives for a stored picture value: a path of ours (a key, or one of the
 * service's own pictures) on the current base; anything else (an address of elsewhere an older
 * build kept) as it is.
 */
export function pictureAddress(config: AddressSettings, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? `${currentBase(config)}${stored}` : stored
}

export function pictureAddresses(config: AddressSettings, stored: readonly string[]): string[] {
  return stored.map((value) => pictureAddress(config, value))
}

/**
 * The key of an address this service hands out for an upload, under PUBLIC_URL or any client
 * origin; undefined for anything else (another site, another scheme, a query, a name we never make).
 * Only a key is stored, so records point at nothing but our own pictures.
 */
export function ownPictureKey(config: AddressSettings, url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  for (const base of [config.publicUrl, ...(config.clientOrigins ?? [])]) {
    const prefix = `${base}${FILES_PATH}`
    if (url.startsWith(prefix) && FILE_NAME.test(url.slice(prefix.length))) return url.slice(base.length)
  }
  return undefined
}

/** True for an address this service handed out for an upload. */
export function isOwnUploadUrl(config: AddressSettings, url: unknown): boolean {
  return ownPictureKey(config, url) !== undefined
}
