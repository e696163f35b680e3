/*
 * Exercises the limiter that createSlots builds from a number of running tasks, the size of a
 * waiting room and, optionally, a share per account. Tasks are held open with hand-made promises,
 * so the tests decide when a slot comes free and can compare the order of starts exactly. A try
 * that is pushed out rejects with BUSY.
 */
import { describe, expect, it } from 'vitest'
import { BUSY } from '@velori/contract'
import { createSlots } from '../src/features/auth/hash-slots'

/**
 * The promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

describe('hash slots', () => {
  it('run at most their number at once, the rest in arrival order, and push out the oldest past the waiting room', async () => {
    // Two run and three wait: tasks 0 and 1 start, 2, 3 and 4 queue up, and the sixth try then
    // pushes out 2.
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
    // The newest try is let in; the one that has waited longest gives way.
    const sixth = slots.run(async () => 'sixth')
    await expect(runs[2]).rejects.toMatchObject({ msg: BUSY })
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    expect(slots.waiting).toBe(3)

    // Gate 1 opens before gate 0 to show that the finishing order doesn't matter. The setImmediate
    // lets the freed slot start its next task before another gate opens.
    for (const index of [1, 0, 3, 4]) {
      gates[index].resolve()
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(await Promise.all([runs[0], runs[1], runs[3], runs[4], sixth])).toEqual([0, 1, 3, 4, 'sixth'])
    expect(started).toEqual([0, 1, 3, 4])
    expect(most).toBe(2)
    expect([slots.running, slots.waiting]).toEqual([0, 0])
  })

  // In the second case a1 and a2 fill the share of two, so a4 pushes out a1 and a5 pushes out a2.
  // In the third, c4 finds a1, a2 and b3 waiting and removes a1; d5 then finds one try per
  // account, and a2, the oldest, goes.
  it.each([
    {
      case: 'accounts take turns, so a burst at one delays another by one hash',
      slots: [1, 10, 10],
      tries: ['a', 'a', 'a', 'b', 'a', 'c'],
      ran: ['a0', 'a1', 'b3', 'c5', 'a2', 'a4'],
      refused: [],
    },
    {
      case: "an account past its share pushes out its own oldest try, not another account's",
      slots: [1, 10, 2],
      tries: ['a', 'a', 'a', 'b', 'a', 'a'],
      ran: ['a0', 'a4', 'b3', 'a5'],
      refused: ['a1', 'a2'],
    },
    {
      case: 'a full waiting room pushes out the fullest account, never the newcomer',
      slots: [1, 3, 3],
      tries: ['a', 'a', 'a', 'b', 'c', 'd'],
      ran: ['a0', 'b3', 'c4', 'd5'],
      refused: ['a1', 'a2'],
    },
  ])('$case', async ({ slots: [atOnce, waiting, perAccount], tries, ran, refused }) => {
    const slots = createSlots(atOnce, waiting, perAccount)
    const gate = deferred()
    const order: string[] = []
    const outcomes = tries.map((account, index) =>
      slots
        .run(async () => {
          order.push(`${account}${index}`)
          // Only the first task holds its slot, which keeps the others queued until the last try
          // has been added.
          if (index === 0) await gate.promise
        }, account)
        .then(
          () => 'ran',
          (error: { msg?: string }) => error.msg,
        ),
    )
    gate.resolve()
    const told = await Promise.all(outcomes)
    expect(order).toEqual(ran)
    expect(
      tries.map((account, index) => `${account}${index}`).filter((_, index) => told[index] === BUSY),
    ).toEqual(refused)
    expect([slots.running, slots.waiting]).toEqual([0, 0])
  })

  it('free the slot of a task that fails', async () => {
    // With no waiting room, the second run can succeed only if the failed one gave its slot back.
    const slots = createSlots(1, 0)
    await expect(slots.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await slots.run(async () => 'next')).toBe('next')
  })
})
