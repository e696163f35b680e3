import { reactive } from '@vue/reactivity'
import { CONTACT_QR, CONTACT_WECHAT } from './info-texts'

/** "合作联系": a QR picture and the account under it; no controls, nothing loaded. */
export default function createContactPage() {
  return { state: reactive({}), wechat: CONTACT_WECHAT, qr: CONTACT_QR }
}

export type ContactPage = ReturnType<typeof createContactPage>
