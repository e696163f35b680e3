import { inject, type InjectionKey } from 'vue'
import type { AppConfig } from '../config'

export const CONFIG_KEY: InjectionKey<AppConfig> = Symbol('velori-config')

/** Views build the addresses of service-hosted pictures from the app's configuration. */
export function useConfig(): AppConfig {
  const config = inject(CONFIG_KEY)
  if (!config) throw new Error('app configuration was not provided')
  return config
}
