import { CONFIRM_PASSWORD, ENTER_PASSWORD, ENTER_SMS_CODE, PASSWORDS_DIFFER } from '@velori/contract'
export interface Credentials {
  user: string
  pw: string
  truepw: string
  code: string
}

/** The five checks of registration and reset, in their order; the first failure's toast, or null. */
export function credentialProblem(c: Credentials): string | null {
  if (!c.user) return '请输入账号'
  if (!c.pw) return ENTER_PASSWORD
  if (!c.truepw) return CONFIRM_PASSWORD
  if (!c.code) return ENTER_SMS_CODE
  if (c.pw !== c.truepw) return PASSWORDS_DIFFER
  return null
}

export const credentialsInitial = () => ({
  user: '',
  pw: '',
  truepw: '',
  pwState: true,
  code: '',
  codeState: true,
  countDown: 60,
})
