/*
 * Helpers for tests of the SMS endpoints: they read codes back from the outbox file in the
 * service's data folder, replace its clock, silence console.log and send the two requests. A test
 * typically sends a code, takes it with lastCode, moves the fake clock if it needs to, then checks
 * the code.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SmsPurpose } from '@velori/contract'
import { vi } from 'vitest'
import { OUTBOX_FILE } from '../src/features/sms/gateway'
import type { TestService } from './helpers'

export interface OutboxLine {
  phone: string
  purpose: SmsPurpose
  code: string
  at: string
}

/** What the development gateway wrote, oldest first. */
export function outbox({ ctx }: TestService): OutboxLine[] {
  const file = join(ctx.config.dataDir, OUTBOX_FILE)
  // No file yet means nothing was sent, so tests get an empty list and not an error.
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine)
}

export function lastCode(service: TestService, phone: string): string {
  // The newest line wins, since a phone may have been sent several codes.
  const line = outbox(service).findLast((each) => each.phone === phone)
  if (!line) throw new Error(`no code was sent to ${phone}`)
  return line.code
}

/** Keeps the development gateway's console line out of the test output; returns the spy. */
export function quietConsole() {
  return vi.spyOn(console, 'log').mockImplementation(() => undefined)
}

/** A clock the service reads instead of Date.now. */
export function fakeClock(service: TestService, start = Date.UTC(2025, 5, 15, 4, 0, 0)) {
  let now = start
  service.ctx.now = () => now
  return {
    advance(ms: number) {
      now += ms
    },
    // A getter, so each read gives the current time; destructuring now would freeze it.
    get now() {
      return now
    },
  }
}

export function sendSms(service: TestService, phone: unknown, messageType: unknown = 'REGISTER') {
  return service.app.inject({ method: 'POST', url: '/token/sendsms', payload: { messageType, phone } })
}

export function checkSms(
  service: TestService,
  phone: string,
  code: unknown,
  messageType: unknown = 'REGISTER',
) {
  return service.app.inject({ method: 'POST', url: '/token/checksms', payload: { messageType, phone, code } })
}
