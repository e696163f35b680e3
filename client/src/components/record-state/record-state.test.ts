/*
 * Pins the transitions of a record's phase by calling the state functions on plain objects,
 * without mounting a page. Each case builds a fresh state, because the functions change the object
 * they are given, then makes one call and compares the result.
 */
import { describe, expect, it } from 'vitest'
import { recordAnswered, recordLoading, recordStateInitial, type RecordPhase } from './record-state'

const refusal = { msg: '该动态不存在' }

describe('a record page’s phase', () => {
  it.each([
    // before, what the load brought, after, the service's word kept
    ['loading', 'a record', 'shown', ''],
    ['loading', 'a refusal', 'refused', '该动态不存在'],
    ['loading', 'no answer', 'failed', ''],
    ['failed', 'a refusal', 'refused', '该动态不存在'],
    ['refused', 'a record', 'shown', ''],
    ['refused', 'no answer', 'failed', ''],
    ['shown', 'a refusal', 'shown', ''],
    ['shown', 'no answer', 'shown', ''],
  ] as const)('%s, then %s: %s', (before, brought, after, word) => {
    const state = { ...recordStateInitial(), recordPhase: before as RecordPhase }
    if (brought === 'a record') recordAnswered(state, { msg: '' }, true)
    else recordAnswered(state, brought === 'a refusal' ? refusal : undefined, false)
    // Comparing the whole state means a refusal after `shown` must also leave the word empty.
    expect(state).toEqual({ recordPhase: after, recordRefusal: word })
  })

  it('a refusal without a word is still an absence, not a failure', () => {
    const state = recordStateInitial()
    // An empty object still counts as an answer, since only `undefined` leads to `failed`; the
    // absent `msg` becomes an empty string.
    recordAnswered(state, {}, false)
    expect(state).toEqual({ recordPhase: 'refused', recordRefusal: '' })
  })

  it.each([
    ['failed', 'loading'],
    ['refused', 'refused'],
    ['shown', 'shown'],
  ] as const)('asking again from %s: %s', (before, after) => {
    const state = { ...recordStateInitial(), recordPhase: before as RecordPhase }
    recordLoading(state)
    expect(state.recordPhase).toBe(after)
  })
})
