/*
 * Declares the sign-in and sign-out calls; the schemas are imported as types only, so loading
 * these entries runs no schema code.
 */
import type { LoginAnswer } from '../member'
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/auth'

const schema = schemasOf<typeof schemas>('auth')

export const login = endpoint({
  method: 'POST',
  path: '/token/login',
  request: schema('LoginBody'),
}).answers<LoginAnswer>()

export const logout = endpoint({ method: 'DELETE', path: '/token/logout' }).answers<null>()
