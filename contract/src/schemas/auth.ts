/*
 * Checks a login body: the username is trimmed before its length is measured, the password is
 * taken as typed.
 */
import * as z from 'zod/mini'

const EMPTY = '请输入账号密码'

/**
 * Overlong input, past 64 or 128 characters, gets this text instead of a length message.
 */
const WRONG = '账号或密码错误'

export const LoginBody = z.object(
  {
    username: z.string({ error: EMPTY }).check(z.trim(), z.minLength(1, EMPTY), z.maxLength(64, WRONG)),
    password: z.string({ error: EMPTY }).check(z.minLength(1, EMPTY), z.maxLength(128, WRONG)),
  },
  { error: EMPTY },
)
