import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { AGREEMENTS, type AgreementKind } from './info-texts'

/** The user agreement and the privacy policy: one form, fixed texts, nothing loaded. */
export function createAgreementPage(_ctx: PageContext, kind: AgreementKind) {
  return { state: reactive({}), text: AGREEMENTS[kind] }
}

export type AgreementPage = ReturnType<typeof createAgreementPage>
