/** Codes the client tests. 11003 is local: `getId` answers it when no member record is stored. */
export const Code = {
  OK: 200,
  SIGN_IN_EXPIRED: 2,
  MEMBER_REQUIRED: 10006,
  TOKEN_INVALID: 10009,
  NO_ACCOUNT: 11002,
  NOT_SIGNED_IN: 11003,
  RECOMMEND_REFUSED: 12001,
  /** A refusal whose `msg` says why (validation, wrong password, …). */
  REFUSED: 500,
} as const

export type CodeValue = (typeof Code)[keyof typeof Code]

/** True when an envelope's code equals `expected`, whether it arrived as a number or as text. */
export function isCode(code: unknown, expected: number): boolean {
  return code !== null && code !== undefined && String(code) === String(expected)
}
