/** Build-time settings; by default everything points at the origin that served the client. */
export interface AppConfig {
  /** The service's base address, without a trailing "/". */
  BASE_URL: string
  /** The live connection's address. */
  WS: string
  /** Key of the map service's client. */
  MAP_KEY: string
}

export function readConfig(env: Record<string, string | undefined>, origin: string): AppConfig {
  const base = (env.VITE_BASE_URL || origin).replace(/\/+$/, '')
  const ws = env.VITE_WS || `${base.replace(/^http/, 'ws')}/ws`
  return { BASE_URL: base, WS: ws, MAP_KEY: env.VITE_MAP_KEY ?? '' }
}

export const APP_INFO = { name: 'VELORI', versionName: '1.0.0', versionCode: 100 } as const
