/*
 * Declares the calls that send an SMS code and check one; both answer null data, so `data` tells
 * nothing.
 */
import { endpoint, schemasOf } from '../endpoint'
import type * as schemas from '../schemas/sms'

const schema = schemasOf<typeof schemas>('sms')

export const sendSms = endpoint({
  method: 'POST',
  path: '/token/sendsms',
  request: schema('SendSmsBody'),
}).answers<null>()

export const checkSms = endpoint({
  method: 'POST',
  path: '/token/checksms',
  request: schema('CheckSmsBody'),
}).answers<null>()
