import type { Config } from '../../config'

/** Stored names: 128 random bits in hex and the extension of the detected type, nothing a caller chose. */
export const FILE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const FILES_PATH = '/files/'

const NAME_AT_END = /\/files\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The stored name an address of ours ends in (no query), or undefined. */
export function storedNameIn(url: string): string | undefined {
  return NAME_AT_END.exec(url)?.[1]
}

export function fileUrl(config: Pick<Config, 'publicUrl'>, name: string): string {
  return `${config.publicUrl}${FILES_PATH}${name}`
}

/** True for an address this service handed out for an upload, so records only point at our own pictures. */
export function isOwnUploadUrl(config: Pick<Config, 'publicUrl'>, url: unknown): boolean {
  const prefix = `${config.publicUrl}${FILES_PATH}`
  return typeof url === 'string' && url.startsWith(prefix) && FILE_NAME.test(url.slice(prefix.length))
}
