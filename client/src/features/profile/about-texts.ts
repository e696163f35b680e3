/**
 * The three long texts of a profile: the text editor's `type` with its title, the completion
 * page's card title, the field and the app-wide event that carries a saved text.
 */
export const ABOUT_KINDS = {
  1: { title: '关于自己', card: '关于我自己', field: 'aboutMe', event: 'updateAboutMe' },
  2: { title: '兴趣爱好', card: '兴趣爱好', field: 'interest', event: 'updateInterest' },
  3: { title: '心仪的Ta', card: '心仪的Ta', field: 'loveRequirement', event: 'updateLoveRequirement' },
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
