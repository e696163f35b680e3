import { type DoubleAuthStates, VERIFICATION_TITLES } from '@velori/contract'
import { reviewLabel } from '../../components/review-labels'

/** What a verification row shows for its state: its state text and its one button. */
export interface AuthRowLabels {
  stateText: string
  button: string
}

const BUTTONS: Record<string, string> = {
  EXAMINE: '修改认证',
  PASS: '重新认证',
  REFUSE: '修改认证',
}

/** A state never submitted reads "未认证"; one the app does not know shows neither text nor button. */
export function authRowLabels(state: unknown): AuthRowLabels | undefined {
  if (state == null || state === '') return { stateText: '未认证', button: '立即认证' }
  const stateText = typeof state === 'string' ? reviewLabel(state) : undefined
  const button = typeof state === 'string' ? BUTTONS[state] : undefined
  return stateText && button ? { stateText, button } : undefined
}

export type AuthKind = 'identity' | 'education'

export interface AuthRow {
  kind: AuthKind
  title: string
  icon: string
  labels: AuthRowLabels | undefined
  refused: boolean
  /** Why the staff refused it; only while the state is "REFUSE". */
  refusal: string | undefined
}

export const AUTH_ICONS: Record<AuthKind, string> = {
  identity: '/static/images/auth-identity.png',
  education: '/static/images/auth-education.png',
}

/** The sample card sides an identity page shows until a picture of the member's own stands there. */
export const SAMPLE_CARD = {
  front: '/static/images/idcard-front.png',
  back: '/static/images/idcard-back.png',
} as const

function refusalOf(state: unknown, remarks: unknown): string | undefined {
  return state === 'REFUSE' && typeof remarks === 'string' && remarks.trim() !== '' ? remarks : undefined
}

/** The two rows of the double verification page, from the last answer (none yet: both unverified). */
export function authRows(auth: Partial<DoubleAuthStates> | null): AuthRow[] {
  return [
    {
      kind: 'identity',
      title: VERIFICATION_TITLES.IdentityAuth,
      icon: AUTH_ICONS.identity,
      labels: authRowLabels(auth?.identityAuth),
      refused: auth?.identityAuth === 'REFUSE',
      refusal: refusalOf(auth?.identityAuth, auth?.identityAuthRemarks),
    },
    {
      kind: 'education',
      title: VERIFICATION_TITLES.EducationAuth,
      icon: AUTH_ICONS.education,
      labels: authRowLabels(auth?.educationAuth),
      refused: auth?.educationAuth === 'REFUSE',
      refusal: refusalOf(auth?.educationAuth, auth?.educationAuthRemarks),
    },
  ]
}

/** The sheet of an education picture, above its "取消". */
export const SHEET_ACTIONS = ['替换', '删除'] as const
export type SheetAction = (typeof SHEET_ACTIONS)[number]
