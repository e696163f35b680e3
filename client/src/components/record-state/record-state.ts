/**
 * Whether a page that draws one record has it yet:
 * - `loading`: nothing drawn yet, the record is on its way (the page shows its skeleton)
 * - `shown`: a record is drawn; a later load replaces it when it arrives
 * - `refused`: the service answered without the record (gone, or not for this member) and none is
 *   drawn: the page shows its absence, with nothing to act on and nothing to try again
 * - `failed`: no answer came and no record is drawn (the page offers to try again)
 */
export type RecordPhase = 'loading' | 'shown' | 'refused' | 'failed'

export interface RecordState {
  recordPhase: RecordPhase
  /** The service's word on a refused record ("该动态不存在"); empty otherwise. */
  recordRefusal: string
}

export const recordStateInitial = (): RecordState => ({ recordPhase: 'loading', recordRefusal: '' })

/** A load starts: a page that failed shows its skeleton again; a drawn record stays until the next one. */
export function recordLoading(state: RecordState): void {
  if (state.recordPhase === 'failed') state.recordPhase = 'loading'
}

/**
 * A load ended: `answer` is the envelope, or nothing when no answer came; `drawn` whether it
 * brought a record the page now draws. A record once drawn stays whatever a later load brings.
 */
export function recordAnswered(
  state: RecordState,
  answer: { msg?: string } | undefined,
  drawn: boolean,
): void {
  if (drawn) {
    state.recordPhase = 'shown'
    state.recordRefusal = ''
  } else if (state.recordPhase === 'shown') return
  else if (answer) {
    state.recordPhase = 'refused'
    state.recordRefusal = answer.msg ?? ''
  } else state.recordPhase = 'failed'
}
