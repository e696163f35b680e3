import { z } from 'zod'

/** A member id as a number or as digits (ids travel as text in paths and some bodies). */
export const MemberId = (message: string) =>
  z.union(
    [
      z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
      z
        .string()
        .trim()
        .regex(/^[1-9]\d{0,14}$/)
        .transform(Number),
    ],
    { error: message },
  )
