import { describe, expect, it } from 'vitest'
import { BUSY } from '@velori/contract'
import { createSlots } from '../src/features/auth/hash-slots'

function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

describe('hash slots', () => {
  it('run at most their number at once, the rest in arrival order, and refuse past the waiting room', async () => {
    const slots = createSlots(2, 3)
    const gates = Array.from({ length: 5 }, deferred)
    const started: number[] = []
    let most = 0
    const runs = gates.map((gate, index) =>
      slots.run(async () => {
        started.push(index)
        most = Math.max(most, slots.running)
        await gate.promise
        return index
      }),
    )
    await expect(slots.run(async () => 'sixth')).rejects.toMatchObject({ msg: BUSY })
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(slots.waiting).toBe(3)

    for (const index of [1, 0, 2, 3, 4]) {
      gates[index].resolve()
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4])
    expect(started).toEqual([0, 1, 2, 3, 4])
    expect(most).toBe(2)
    expect([slots.running, slots.waiting]).toEqual([0, 0])
  })

  it('free the slot of a task that fails', async () => {
    const slots = createSlots(1, 0)
    await expect(slots.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await slots.run(async () => 'next')).toBe('next')
  })
})
