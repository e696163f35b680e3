/*
 * Drives the staff side of the service for other tests: it builds calls from the contract's
 * endpoint entries, signs accounts in, and prepares members and review items. An account goes from
 * its one-time password through sign-in to a password of its own, and the session cookie value is
 * handed from step to step as a plain string. Members and submissions are written straight to the
 * database, without HTTP.
 */
import { fillPath, STAFF_REQUEST_HEADER, staffApi, type Endpoint } from '@velori/contract'
import type { FastifyInstance } from 'fastify'
import { submitForReview, type ReviewKind } from '../src/features/reviews/queue'
import { addStaffAccount } from '../src/features/staff/manage'
import { addMember, type TestService } from './helpers'

export const NEW_PASSWORD = 'a-password-of-my-own'

/** The value of the staff session cookie an answer sets, or undefined. */
export function sessionFrom(setCookie: string | string[] | undefined): string | undefined {
  // Of several header lines only the first is read. An empty value, as in 'velori_staff=;
  // Path=/staff', matches as '' and the || turns it into undefined.
  const line = Array.isArray(setCookie) ? setCookie[0] : setCookie
  return line?.match(/^velori_staff=([^;]*)/)?.[1] || undefined
}

/** A staff call as the console makes it: its header, our origin, the session cookie. */
export function staffCall(
  app: FastifyInstance,
  entry: Endpoint,
  options: {
    session?: string
    params?: Record<string, string | number>
    body?: unknown
    query?: Record<string, string>
    headers?: Record<string, string>
  } = {},
) {
  const url = fillPath(entry.path, (options.params ?? {}) as never)
  // Only calls that are not GET carry the console header and origin. The caller's own headers are
  // spread last, so they can replace these or the cookie.
  const changing = entry.method !== 'GET'
  return app.inject({
    method: entry.method,
    url,
    query: options.query,
    headers: {
      ...(changing && { [STAFF_REQUEST_HEADER]: '1', origin: 'http://velori.test' }),
      ...(options.session && { cookie: `velori_staff=${options.session}` }),
      ...options.headers,
    },
    ...(options.body !== undefined && { payload: options.body as object }),
  })
}

export async function staffSignIn(app: FastifyInstance, name: string, password: string) {
  const response = await staffCall(app, staffApi.signIn, { body: { name, password } })
  return { response, session: sessionFrom(response.headers['set-cookie']) }
}

/** A staff account whose one-time password is already replaced, signed in. */
export async function readyStaff(service: TestService, name = 'reviewer') {
  const oneTime = await addStaffAccount(service.ctx, name)
  const { session } = await staffSignIn(service.app, name, oneTime)
  // Sent with the session that the one-time password opened. That same session is returned, so it
  // has to outlive the change.
  await staffCall(service.app, staffApi.setPassword, {
    session,
    body: { currentPassword: oneTime, newPassword: NEW_PASSWORD },
  })
  return { name, session: session! }
}

let phones = 0

/** A member with a filled profile; `pictures` names stored files of ours. */
export async function memberWithProfile(service: TestService, nickName: string) {
  // The counter is shared by the whole module, so members of one service get different numbers:
  // the first is 1390000 + 1001, eleven digits.
  const phone = `1390000${String(1000 + ++phones).slice(-4)}`
  const id = await addMember(service.ctx, {
    phone,
    password: 'member-password-1',
    nickName,
    gender: 'FEMALE',
    birthday: '1999-08-16 00:00:00',
    city: '成都市',
    headPortrait: picture('a'),
  })
  return { id, phone, password: 'member-password-1' }
}

export function picture(fill: string): string {
  // Cuts the name to 32 characters: 'a' gives 32 times a, and a longer fill is shortened.
  return `http://velori.test/files/${fill.repeat(32).slice(0, 32)}.jpg`
}

export async function submit(
  service: TestService,
  memberId: number,
  kind: ReviewKind,
  pictures: string[],
  at: number,
) {
  // The submission time comes from the caller, which lets a test put items in the queue in another
  // order than it submits them.
  return service.ctx.db.transaction((tx) => submitForReview(tx, { memberId, kind, pictures }, at))
}
