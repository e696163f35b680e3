/*
 * Finds out which address the per-address limit counts by, with and without TRUST_PROXY. A helper
 * makes one call more than the limit over the same connection and counts the refusals: 1 means all
 * calls shared a bucket, 0 means each forwarded address had its own.
 */
import { Code } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { envelope, startService } from './helpers'

// The check-user route allows 30 calls a minute per address.
async function refusedOf(env: Record<string, string>, forwardedFor: (i: number) => string) {
  const { app } = await startService(env)
  const codes: (number | string)[] = []
  // Thirty calls fit the limit and the 31st is over it, provided they all count for one address.
  for (let i = 0; i < 31; i++) {
    const response = await app.inject({
      method: 'POST',
      url: '/quorvel/fruser/check/user',
      remoteAddress: '10.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor(i) },
      payload: { phone: '13900000001' },
    })
    codes.push(envelope(response).code)
  }
  return codes.filter((code) => code !== Code.OK).length
}

describe('the client address behind a reverse proxy', () => {
  it('is the connection’s own address by default, so a forged X-Forwarded-For buys no new bucket', async () => {
    expect(await refusedOf({}, (i) => `203.0.113.${i}`)).toBe(1)
  })

  it.each([['true'], ['10.0.0.1'], ['uniquelocal'], ['10.0.0.0/8, 127.0.0.1']])(
    'is the forwarded one with TRUST_PROXY=%s, so members behind one proxy do not share a bucket',
    async (trust) => {
      expect(await refusedOf({ TRUST_PROXY: trust }, (i) => `203.0.113.${i}`)).toBe(0)
    },
  )

  it('still limits one forwarded client', async () => {
    expect(await refusedOf({ TRUST_PROXY: 'true' }, () => '203.0.113.7')).toBe(1)
  })

  it('does not trust a proxy outside the listed ranges', async () => {
    expect(await refusedOf({ TRUST_PROXY: '192.168.0.0/16' }, (i) => `203.0.113.${i}`)).toBe(1)
  })

  it.each([['1'], ['yes'], ['proxy.example']])('refuses TRUST_PROXY=%s', (value) => {
    // An unusable value stops the configuration from loading, with the setting's name in the
    // error.
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })
})
