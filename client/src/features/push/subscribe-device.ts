import { api, Code, isCode } from '@velori/contract'
import type { Api } from '../../api/api'
import type { PushDevice } from './browser-push'

/**
 * Hands this browser's subscription to the service for the signed-in member: the service's key,
 * the browser's subscription for it, then the subscription. True once the service has it.
 */
export async function subscribeDevice(apiCalls: Api, device: PushDevice): Promise<boolean> {
  if (device.permission() !== 'granted') return false
  const key = await apiCalls.call(api.push.publicKey, {})
  const publicKey = key && isCode(key.code, Code.OK) ? key.data?.publicKey : undefined
  if (!publicKey) return false
  const subscription = await device.subscribe(publicKey).catch(() => null)
  if (!subscription) return false
  const saved = await apiCalls.call(api.push.subscribe, { data: subscription, withToken: true })
  return saved !== undefined && isCode(saved.code, Code.OK)
}
