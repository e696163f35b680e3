import type { Api } from '../../api/api'
import type { KeyValueStore } from '../../platform/store'
import { PUSH_OFFERED_KEY } from '../../store/keys'
import { readToken } from '../../store/local-store'
import { browserPushDevice, type PushDevice } from './browser-push'
import { pushOffer } from './offer-state'
import { subscribeDevice } from './subscribe-device'

export { pushOffer }

interface OfferContext {
  api: Api
  store: KeyValueStore
}

// The sign-in whose subscription the service has from this page: handed over once, not per message.
let handedOverFor: string | null = null

/** Hands the browser's subscription to the service once per sign-in and page load. */
function handOver(ctx: OfferContext, device: PushDevice): void {
  const token = readToken(ctx.store)
  if (!token || handedOverFor === token) return
  handedOverFor = token
  void subscribeDevice(ctx.api, device).then((saved) => {
    if (!saved && handedOverFor === token) handedOverFor = null
  })
}

/**
 * After a mutual match or a message sent: a member never offered on this device, whose browser
 * has not been asked yet, gets the sheet once. Only "开启" asks the browser. A browser that
 * already allows notifications gets its subscription handed over instead (a member who signed in
 * again on it).
 */
export function offerPush(ctx: OfferContext, device: PushDevice = browserPushDevice()): void {
  if (!readToken(ctx.store)) return
  const permission = device.permission()
  if (permission === 'granted') {
    handOver(ctx, device)
    return
  }
  if (permission !== 'default' || ctx.store.getSync(PUSH_OFFERED_KEY) === true || pushOffer.shown) return
  ctx.store.setSync(PUSH_OFFERED_KEY, true)
  const close = () => {
    pushOffer.shown = false
    pushOffer.accept = null
    pushOffer.later = null
  }
  pushOffer.accept = async () => {
    close()
    if ((await device.ask()) === 'granted') await subscribeDevice(ctx.api, device)
  }
  pushOffer.later = close
  pushOffer.shown = true
}

/**
 * At launch: a signed-in device whose browser allows notifications hands its subscription over
 * again, so the member signed in now gets the pushes (another may have had them before, or
 * signing out ended them). It never asks.
 */
export function keepSubscription(ctx: OfferContext, device: PushDevice = browserPushDevice()): void {
  if (device.permission() === 'granted') handOver(ctx, device)
}
