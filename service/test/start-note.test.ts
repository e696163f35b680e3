/*
 * Checks the text shown at start-up for several configurations, passing the LAN addresses in so
 * the result does not depend on the machine's network. Phone addresses appear only when the
 * service listens on every interface and no PUBLIC_URL is set.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { startNoteLines } from '../src/start-note'
import { testConfig } from './helpers'

const LAN = ['192.168.1.20', '10.0.0.7']

describe('the start-up note', () => {
  it.each([
    ['the default address', {}, false],
    ['every interface without PUBLIC_URL', { HOST: '0.0.0.0' }, true],
    ['every IPv6 interface without PUBLIC_URL', { HOST: '::' }, true],
    ['every interface with PUBLIC_URL', { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:8080' }, false],
  ])('with %s names phone addresses: %s', (_case, env, named) => {
    const config = loadConfig({ ...env, DEMO_PHONES: '13800000001', DEMO_PASSWORD: 'demo-pass-1' })
    const lines = startNoteLines(config, LAN)
    expect(lines[0]).toBe(`VELORI service is running at ${config.publicUrl}`)
    // The two-space indent picks out the phone addresses; the first line also holds an address,
    // but after other text.
    const hints = lines.filter((line) => line.startsWith('  http://'))
    expect(hints).toEqual(named ? ['  http://192.168.1.20:8080', '  http://10.0.0.7:8080'] : [])
    expect(lines.at(-1)).toBe('  password: demo-pass-1')
  })

  it('says where the demo password is when it cannot be read', () => {
    // Demo phones are set here without a DEMO_PASSWORD.
    const config = testConfig({ DEMO_PHONES: '13800000001' })
    expect(startNoteLines(config, []).join('\n')).toContain('set DEMO_PASSWORD')
  })
})
