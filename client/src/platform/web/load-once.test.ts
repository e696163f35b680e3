/*
 * Checks that loadOnce shares one load among its callers and starts afresh after a failure, with
 * mock loaders that settle as the test decides.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

describe('a load on first use', () => {
  it('loads once for every caller, and what waits runs in the order asked', async () => {
    let arrive!: (value: string) => void
    const load = vi.fn(() => new Promise<string>((resolve) => (arrive = resolve)))
    const module = loadOnce(load)
    const ran: string[] = []
    // The asks add their callbacks to one pending promise, which runs them in the order they were
    // added.
    for (const ask of ['show', 'hide', 'show again']) void module().then(() => ran.push(ask))
    expect(load).toHaveBeenCalledTimes(1)
    arrive('toasts')
    expect(await module()).toBe('toasts')
    expect(ran).toEqual(['show', 'hide', 'show again'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again on the next call, and keeps the load that worked', async () => {
    // Rejects once, then resolves to 7: three calls need two loads.
    const load = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(7)
    const module = loadOnce(load)
    await expect(module()).rejects.toThrow('offline')
    expect(await module()).toBe(7)
    expect(await module()).toBe(7)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
