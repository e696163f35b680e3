/*
 * Checks what staffCall hands to fetch: address, method, headers and body, with no network
 * involved. Each case runs through one helper that swaps the global fetch for a recorder, makes
 * the call and returns the first request recorded. The GET cases look at where the data ends up in
 * the address, the POST case at the JSON body and headers.
 */
import { STAFF_REQUEST_HEADER, staffApi, type Endpoint } from '@velori/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { staffCall, type CallOptions } from './api'

/** Sends one call through a recording `fetch` and answers what went out. */
async function sent<E extends Endpoint>(entry: E, options?: CallOptions<E>) {
  const requests: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, init })
    return new Response(JSON.stringify({ code: 200, msg: '', data: null }))
  })
  await staffCall(entry, options)
  // The request is read from the record, since staffCall answers only with the parsed reply, or
  // undefined when fetch or parsing fails.
  return requests[0]!
}

// The stub replaces a global, so without this it would outlive the test that set it.
afterEach(() => void vi.unstubAllGlobals())

describe('what a console call puts on the wire', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no parameters', undefined, '/staff/api/reviews'],
    ['a value', { after: 42 }, '/staff/api/reviews?after=42'],
    [
      'null and undefined left out, as the member client does',
      { after: null, before: undefined },
      '/staff/api/reviews',
    ],
    ['a list as JSON, as the member client does', { after: [1, 2] }, '/staff/api/reviews?after=%5B1%2C2%5D'],
  ])('a GET with %s', async (_, data, url) => {
    // Values the entry's type refuses, to see how they would travel.
    const { url: address, init } = await sent(staffApi.queue, { data: data as never })
    expect(address).toBe(url)
    expect(init.body).toBeUndefined()
  })

  it('a decision sends null in its JSON body as it is, with the console header', async () => {
    const { url, init } = await sent(staffApi.decide, {
      params: { id: 7 },
      data: { decision: 'PASS', reason: null },
    })
    expect(url).toBe('/staff/api/reviews/7/decision')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ [STAFF_REQUEST_HEADER]: '1', 'content-type': 'application/json' })
    // Parsed before comparing, so key order does not matter; the null reason must survive here,
    // while a GET leaves null out.
    expect(JSON.parse(init.body as string)).toEqual({ decision: 'PASS', reason: null })
  })
})
