import * as z from 'zod/mini'
import { ENTER_ACCOUNT, WRONG_CREDENTIALS } from '../refusals'

export const LoginBody = z.object(
  {
    username: z
      .string({ error: ENTER_ACCOUNT })
      .check(z.trim(), z.minLength(1, ENTER_ACCOUNT), z.maxLength(64, WRONG_CREDENTIALS)),
    password: z
      .string({ error: ENTER_ACCOUNT })
      .check(z.minLength(1, ENTER_ACCOUNT), z.maxLength(128, WRONG_CREDENTIALS)),
  },
  { error: ENTER_ACCOUNT },
)
