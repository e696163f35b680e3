/** The dialog that shows every service failure and most notices. */
export interface TipDialogState {
  tipMsg: string
  isConfirm: boolean
  tipShown: boolean
}

export const tipDialogInitial = (): TipDialogState => ({ tipMsg: '', isConfirm: false, tipShown: false })

/** An empty or absent message reads "网络异常". */
export function tipText(msg: unknown): string {
  return typeof msg === 'string' && msg !== '' ? msg : msg == null || msg === '' ? '网络异常' : String(msg)
}

export function showTip(state: TipDialogState, msg: unknown, isConfirm = false): void {
  state.tipMsg = typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
  state.isConfirm = isConfirm
  state.tipShown = true
}
