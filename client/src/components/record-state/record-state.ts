/**
 * Whether a page that draws one record has it yet:
 * - `loading`: nothing drawn yet, the record is on its way (the page shows its skeleton)
 * - `shown`: a record is drawn; a later load replaces it when it arrives
 * - `failed`: the load got no record and none is drawn (the page offers to try again)
 */
export type RecordPhase = 'loading' | 'shown' | 'failed'

export interface RecordState {
  recordPhase: RecordPhase
}

export const recordStateInitial = (): RecordState => ({ recordPhase: 'loading' })

/** A load starts: a page that failed shows its skeleton again; a drawn record stays until the next one. */
export function recordLoading(state: RecordState): void {
  if (state.recordPhase === 'failed') state.recordPhase = 'loading'
}

/** A load ended, with or without an answer to draw; a record once drawn stays when a later load fails. */
export function recordAnswered(state: RecordState, drawn: boolean): void {
  if (drawn) state.recordPhase = 'shown'
  else if (state.recordPhase !== 'shown') state.recordPhase = 'failed'
}
