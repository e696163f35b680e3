/*
 * Checks the calls that send an SMS code and test one. Codes are sent for registration and
 * password reset, but the test accepts REGISTER alone.
 */
import * as z from 'zod/mini'
import { codeField, phoneField } from './fields'
import { ENTER_PHONE, ENTER_SMS_CODE } from '../refusals'

const SMS_TYPE = '短信类型有误'

export const SendSmsBody = z.object(
  { phone: phoneField, messageType: z.enum(['REGISTER', 'RESETPWD'], { error: SMS_TYPE }) },
  { error: ENTER_PHONE },
)

/** Only registration checks its code ahead of use. */
export const CheckSmsBody = z.object(
  { phone: phoneField, messageType: z.literal('REGISTER', { error: SMS_TYPE }), code: codeField },
  { error: ENTER_SMS_CODE },
)
