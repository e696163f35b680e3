import { Code, type ResponseEnvelope } from '@velori/contract'

export function ok<T>(data: T): ResponseEnvelope<T> {
  return { code: Code.OK, msg: '操作成功', data }
}

/** A refusal a member may read: `msg` is shown as it stands, so it is always plain Chinese. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** The everyday refusal whose message says why. */
export function refuse(msg: string): Refusal {
  return new Refusal(Code.REFUSED, msg)
}

export function refusalEnvelope(refusal: Refusal): ResponseEnvelope<null> {
  return { code: refusal.code, msg: refusal.msg, data: null }
}
