import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { SmsPurpose } from '@velori/contract'
import type { Config } from '../../config'
import { framed, printNotice } from '../../log'

/** Delivers one SMS code; it fails (rejects) when the message did not go out. */
export interface SmsGateway {
  /** Shown in the start-up log so nobody mistakes the outbox for real delivery. */
  readonly kind: 'outbox' | 'hook'
  send(phone: string, code: string, purpose: SmsPurpose): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/**
 * Development delivery: each code goes to a file in the data folder and, framed so it does not
 * scroll by unseen, to the console, both meant for the developer only. The structured log never
 * sees the code, and under NODE_ENV=production neither does the console.
 */
export function outboxGateway(
  dataDir: string,
  print: (line: string) => void = (line) => console.log(line),
  now: () => number = Date.now,
  showCode = true,
): SmsGateway {
  const file = join(dataDir, OUTBOX_FILE)
  return {
    kind: 'outbox',
    async send(phone, code, purpose) {
      await mkdir(dataDir, { recursive: true })
      const line = { phone, purpose, code, at: new Date(now()).toISOString() }
      await appendFile(file, JSON.stringify(line) + '\n', { mode: 0o600 })
      print(
        framed([
          'SMS code (development only, no SMS sent)',
          `  phone:   ${phone}`,
          `  purpose: ${purpose}`,
          `  code:    ${showCode ? code : `not shown under NODE_ENV=production, see ${OUTBOX_FILE}`}`,
        ]),
      )
    },
  }
}

const HOOK_TIMEOUT_MS = 10_000

/** Production delivery: the code is posted as JSON to an HTTP hook that talks to the SMS provider. */
export function hookGateway(url: string, key: string, fetchImpl: typeof fetch = fetch): SmsGateway {
  return {
    kind: 'hook',
    async send(phone, code, purpose) {
      const answer = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ phone, code, purpose }),
        signal: AbortSignal.timeout(HOOK_TIMEOUT_MS),
      })
      // Drain the body so the connection can be reused; its content does not matter.
      await answer.arrayBuffer().catch(() => undefined)
      if (!answer.ok) throw new Error(`SMS hook answered HTTP ${answer.status}`)
    },
  }
}

/** The hook when one is configured, otherwise the development outbox. */
export function createSmsGateway(
  config: Pick<Config, 'dataDir' | 'smsHookUrl' | 'smsHookKey' | 'production' | 'logFormat'>,
  now?: () => number,
): SmsGateway {
  if (config.smsHookUrl && config.smsHookKey) return hookGateway(config.smsHookUrl, config.smsHookKey)
  return outboxGateway(config.dataDir, printNotice(config), now, !config.production)
}
