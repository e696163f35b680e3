export interface Credentials {
  user: string
  pw: string
  truepw: string
  code: string
}

/** The five checks of registration and reset, in their order; the first failure's toast, or null. */
export function credentialProblem(c: Credentials): string | null {
  if (!c.user) return '请输入账号'
  if (!c.pw) return '请输入密码'
  if (!c.truepw) return '请确认密码'
  if (!c.code) return '请输入验证码'
  if (c.pw !== c.truepw) return '密码不一致'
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
