/*
 * Checks the cache-control header on both sides of a line: answers meant for one signed-in person,
 * member or staff, must say no-store, while an uploaded picture must not. Each test starts its own
 * service, signs in where the route needs it, and reads the header from the injected response.
 */
import { api, staffApi, type Endpoint } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { addMember, envelope, login, multipart, startService, tinyPng } from './helpers'
import { readyStaff, staffCall, staffSignIn } from './staff-support'

describe('answers for one signed-in person', () => {
  it.each([
    ['the personal centre', api.me.personalCenter],
    ['the verification record and its signed picture addresses', api.me.verificationInfo],
    ['the conversation list', api.messages.conversationList],
  ] as [string, Endpoint][])('%s is kept by no cache', async (_case, entry) => {
    const { app, ctx } = await startService()
    await addMember(ctx, { phone: '13800000001', password: 'pw-123456' })
    const token = envelope<{ token: string }>(await login(app, '13800000001', 'pw-123456')).data.token
    // The call is built from the contract entry, so one body serves all cases: a GET gets paging
    // parameters, other methods an empty JSON object.
    const answer = await app.inject({
      method: entry.method,
      url: entry.path,
      headers: { authorization: token },
      ...(entry.method === 'GET' ? { query: { pageIndex: '1', pageSize: '10' } } : { payload: {} }),
    })
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  it("every staff call, and the member's sign-in that carries the token, is kept by no cache", async () => {
    const service = await startService()
    const { session } = await readyStaff(service)
    // The path is passed as the assertion's message, to tell which of the three routes failed.
    for (const entry of [staffApi.session, staffApi.queue, staffApi.recentDecisions])
      expect((await staffCall(service.app, entry, { session })).headers['cache-control'], entry.path).toBe(
        'no-store',
      )
    // A refused sign-in must carry the header as well, not only a successful one.
    const refused = await staffSignIn(service.app, 'reviewer', 'a wrong password')
    expect(refused.response.headers['cache-control']).toBe('no-store')

    await addMember(service.ctx, { phone: '13800000002', password: 'pw-123456' })
    expect((await login(service.app, '13800000002', 'pw-123456')).headers['cache-control']).toBe('no-store')
  })

  it('a public picture stays cacheable', async () => {
    const { app } = await startService()
    const { payload, headers } = await multipart([
      { name: 'file', filename: 'p.png', type: 'image/png', value: tinyPng() },
    ])
    const url = envelope<{ url: string }>(
      await app.inject({ method: 'POST', url: '/file/upload', payload, headers }),
    ).data.url
    // The upload answers with an absolute address. Only its path is requested, since inject calls
    // the app directly without a network.
    const picture = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).not.toContain('no-store')
  })
})
