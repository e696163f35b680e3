import { ABOUT_TEXT_TITLES, PROFILE_FIELD_LABELS } from '@velori/contract'

function aboutKind<F extends keyof typeof ABOUT_TEXT_TITLES, E extends string>(field: F, event: E) {
  return { title: PROFILE_FIELD_LABELS[field], card: ABOUT_TEXT_TITLES[field], field, event }
}

/**
 * The three long texts of a profile: the text editor's `type` with its title, the completion
 * page's card title, the field and the app-wide event that carries a saved text.
 */
export const ABOUT_KINDS = {
  1: aboutKind('aboutMe', 'updateAboutMe'),
  2: aboutKind('interest', 'updateInterest'),
  3: aboutKind('loveRequirement', 'updateLoveRequirement'),
} as const

export type AboutType = keyof typeof ABOUT_KINDS
export type AboutField = (typeof ABOUT_KINDS)[AboutType]['field']

/** The payload of the update events. */
export interface AboutUpdate {
  data: string
}

export const ABOUT_TYPES = [1, 2, 3] as const satisfies readonly AboutType[]

/** The kind a query's `type` names; the page is only opened with 1, 2 or 3, anything else reads as 1. */
export function aboutType(type: string | undefined): AboutType {
  const n = Number(type)
  return n === 2 || n === 3 ? n : 1
}

export function isAboutUpdate(payload: unknown): payload is AboutUpdate {
  return typeof payload === 'object' && payload !== null && typeof (payload as AboutUpdate).data === 'string'
}
