/*
 * Pins the security headers the service sends, by starting it with different settings and
 * injecting requests without a network. The content policy is parsed into a map so that single
 * directives can be compared exactly. Separate cases cover how the policy's socket addresses
 * follow the configured origins, and when HSTS is sent.
 */
import { describe, expect, it } from 'vitest'
import { startService } from './helpers'

/**
 * "script-src 'self'; object-src 'none'" becomes script-src → ["'self'"] and object-src →
 * ["'none'"]. The single quotes stay part of each value, and a repeated name would keep its last
 * values.
 */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/)
      return [name!, values]
    }),
  )

describe('security headers', () => {
  it.each(['/', '/pageslogin/index/phonelogin', '/quorvel/area/province', '/nowhere.js'])(
    'put %s under a strict policy that no frame, inline script or other site gets through',
    async (url) => {
      const { app } = await startService({ CLIENT_ORIGINS: 'http://localhost:5173' })
      const answer = await app.inject({ method: 'GET', url })
      const policy = directives(String(answer.headers['content-security-policy']))
      expect(policy.get('default-src')).toEqual(["'self'"])
      expect(policy.get('script-src')).toEqual(["'self'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('worker-src')).toEqual(["'self'"])
      expect(policy.get('manifest-src')).toEqual(["'self'"])
      // Order counts in this comparison. The http origin given in CLIENT_ORIGINS comes back with
      // the ws scheme, since the live connection uses that.
      expect(policy.get('connect-src')).toEqual(["'self'", 'ws://velori.test', 'ws://localhost:5173'])
      // Runs on the raw header, so it also covers directives not compared above, and a wildcard
      // anywhere in the policy fails it.
      expect(String(answer.headers['content-security-policy'])).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
      expect(answer.headers['x-frame-options']).toBe('DENY')
      expect(answer.headers['referrer-policy']).toBe('no-referrer')
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('allows the live connection over wss when the service is reached over https', async () => {
    const { app } = await startService({ PUBLIC_URL: 'https://velori.example' })
    const answer = await app.inject({ method: 'GET', url: '/' })
    expect(directives(String(answer.headers['content-security-policy'])).get('connect-src')).toEqual([
      "'self'",
      'wss://velori.example',
    ])
  })

  // Each row holds a name, the environment, the request headers and whether HSTS is expected. The
  // second and third rows send the same header and differ only in TRUST_PROXY.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['plain http', {}, {}, false],
    ['a forged forwarded https without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    ['https as a trusted proxy tells it', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, true],
    ['http as a trusted proxy tells it', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'http' }, false],
  ])('send HSTS only over https: %s', async (_case, env, headers, hsts) => {
    const { app } = await startService(env)
    const answer = await app.inject({ method: 'GET', url: '/', headers })
    // Undefined means the header must be absent, not empty. The age is in seconds: 365 days.
    expect(answer.headers['strict-transport-security']).toBe(hsts ? 'max-age=31536000' : undefined)
  })
})
