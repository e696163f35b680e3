/** What a sign-in field holds: a phone number, a code, or a password shown or masked. */
export type SigninFieldKind = 'tel' | 'digit' | 'text' | 'password'

/** The input each kind is drawn as: a code brings up the phone's number pad. */
export const FIELD_INPUTS: Record<SigninFieldKind, { type: string; inputmode?: 'numeric' }> = {
  tel: { type: 'tel' },
  digit: { type: 'tel', inputmode: 'numeric' },
  text: { type: 'text' },
  password: { type: 'password' },
}

/** What a field keeps of what was typed or pasted: a code keeps its digits. */
export function keptValue(kind: SigninFieldKind, typed: string): string {
  return kind === 'digit' ? typed.replace(/\D/g, '') : typed
}
