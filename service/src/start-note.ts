import { networkInterfaces } from 'node:os'
import type { Config } from './config'
import { demoAccountLines } from './demo/demo-account'

type NoteSettings = Pick<Config, 'host' | 'port' | 'publicUrl' | 'dataDir' | 'demoPassword' | 'demoPhones'>

/**
 * What the person who started the service needs first: where to open it and how to sign in.
 * Listening on every interface with the default address hands phones "localhost", so the note
 * names the addresses to put in PUBLIC_URL instead.
 */
export function startNoteLines(config: NoteSettings, addresses: string[] = lanAddresses()): string[] {
  const lines = [`VELORI service is running at ${config.publicUrl}`]
  const wildcard = config.host === '0.0.0.0' || config.host === '::'
  if (wildcard && new URL(config.publicUrl).hostname === 'localhost' && addresses.length > 0) {
    lines.push('For a phone on this network, start with PUBLIC_URL set to one of:')
    for (const address of addresses) lines.push(`  http://${address}:${config.port}`)
  }
  return [...lines, ...demoAccountLines(config)]
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address)
}
