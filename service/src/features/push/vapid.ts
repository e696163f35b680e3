import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import webPush from 'web-push'
import type { Config } from '../../config'
import { secretFileOnce } from '../../shared/secret-file'

export const VAPID_KEY_FILE = 'push-vapid.json'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

type VapidSettings = Pick<Config, 'dataDir' | 'push'>

const made = new WeakMap<VapidSettings, VapidKeys>()

/**
 * The service's VAPID key pair: the settings' pair, else the one an earlier start generated in
 * the data folder (readable by the owner only), else a new one. Never logged.
 */
export function vapidKeys(config: VapidSettings): VapidKeys {
  let keys = made.get(config)
  if (!keys) {
    const { vapidPublicKey, vapidPrivateKey } = config.push
    keys =
      vapidPublicKey && vapidPrivateKey
        ? { publicKey: vapidPublicKey, privateKey: vapidPrivateKey }
        : storedKeys(config.dataDir)
    made.set(config, keys)
  }
  return keys
}

function storedKeys(dataDir: string): VapidKeys {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  return secretFileOnce(
    join(dataDir, VAPID_KEY_FILE),
    () => JSON.stringify(webPush.generateVAPIDKeys()),
    (text) => {
      try {
        const { publicKey, privateKey } = JSON.parse(text) as Partial<VapidKeys>
        const valid =
          typeof publicKey === 'string' &&
          /^[A-Za-z0-9_-]{87}$/.test(publicKey) &&
          typeof privateKey === 'string' &&
          /^[A-Za-z0-9_-]{43}$/.test(privateKey)
        return valid ? { publicKey, privateKey } : undefined
      } catch {
        return undefined
      }
    },
  )
}
