/*
 * Checks which keys survive each kind of removal and what an empty device reads as, using an
 * in-memory store in place of the device's. Tests compare the sorted key names left behind, so
 * insertion order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStore } from '../platform/testing/memory-store'
import type { KeyValueStore } from '../platform/store'
import { hasProfileDraft, readInfo, removeSignIn, resetDevice, writeSignIn } from './local-store'

const full = () => ({
  token: 't',
  info: { id: 1, nickName: 'n', birthday: '', city: '', gender: 'MALE', headPortrait: '' },
  itemobj: { gender: 'MALE', birthday: '2000-1-1 00:00:00', city: '重庆市', lon: '106.55', lat: '29.56' },
  isRefresh: true,
  editText: 'x',
})

describe('removal sets', () => {
  it.each([
    ['sign-out and code 10009', removeSignIn, ['itemobj', 'isRefresh', 'editText']],
    ['the home tab reset', resetDevice, ['isRefresh', 'editText']],
  ])('%s', (_, remove, kept) => {
    const store = createMemoryStore(full())
    remove(store)
    expect([...store.entries.keys()].sort()).toEqual([...kept].sort())
  })

  it('a failed removal does not stop the next one', () => {
    const store = createMemoryStore(full())
    // Fails for one key and passes the others on to the real memory store.
    const flaky: KeyValueStore = {
      ...store,
      removeSync: (key) => {
        if (key === 'info') throw new Error('locked')
        store.removeSync(key)
      },
    }
    removeSignIn(flaky)
    // `info` is removed before `token`, so the token being gone proves that the loop went on after
    // the error.
    expect(store.entries.has('token')).toBe(false)
  })
})

describe('reading', () => {
  it('a fresh device reads the empty text and counts as having no draft', () => {
    const store = createMemoryStore()
    expect(store.getSync('itemobj')).toBe('')
    expect(hasProfileDraft(store)).toBe(false)
    expect(readInfo(store)).toBeNull()
  })

  it('sign-in writes token and info but never itemobj', () => {
    const store = createMemoryStore()
    writeSignIn(store, 'tok', full().info)
    // The profile draft belongs to onboarding, so signing in must not create one.
    expect([...store.entries.keys()].sort()).toEqual(['info', 'token'])
  })
})
