import { endpoint, schemasOf, type RequestOf } from '../endpoint'
import type * as schemas from '../schemas/registration'

const schema = schemasOf<typeof schemas>('registration')

export const checkUser = endpoint({
  method: 'POST',
  path: '/quorvel/fruser/check/user',
  request: schema('CheckUserBody'),
}).answers<null>()

/** The answer carries no data: the member signs in next. */
export const register = endpoint({
  method: 'POST',
  path: '/token/register',
  request: schema('RegisterBody'),
}).answers<null>()

export const resetPassword = endpoint({
  method: 'POST',
  path: '/quorvel/fruser/resetPassword',
  request: schema('ResetPasswordBody'),
}).answers<null>()

/** What onboarding sends to `token/register`. */
export type RegisterRequest = RequestOf<typeof register>
