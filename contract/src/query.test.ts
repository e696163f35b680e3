import { describe, expect, it } from 'vitest'
import * as z from 'zod/mini'
import { staffApi } from './endpoints/staff'
import { withQuery } from './query'
import { schemaOf } from './schemas'

describe('a GET call’s parameters as a query', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no parameters: the address alone', undefined, '/a'],
    ['only absent ones: the address alone', { after: undefined, before: null }, '/a'],
    [
      'numbers and flags as text',
      { pageIndex: 1, pageSize: 10, own: true },
      '/a?pageIndex=1&pageSize=10&own=true',
    ],
    ['null and undefined left out, empty text kept', { age: '', gender: null, city: undefined }, '/a?age='],
    ['text encoded', { name: '重庆 大学&1' }, '/a?name=%E9%87%8D%E5%BA%86+%E5%A4%A7%E5%AD%A6%261'],
    [
      'records and lists as JSON',
      { ids: [1, 2], range: { min: 18 } },
      '/a?ids=%5B1%2C2%5D&range=%7B%22min%22%3A18%7D',
    ],
  ])('%s', (_, data, address) => {
    expect(withQuery('/a', data)).toBe(address)
  })

  // What the service does with the query: a field left out is not given, an empty one is a value.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['null: the first page', { after: null }, true],
    ['an id: the page after it', { after: 42 }, true],
    ['empty text: refused', { after: '' }, false],
  ])('the review queue asked with %s', (_, data, accepted) => {
    const query = Object.fromEntries(new URL(withQuery('http://svc.test/q', data)).searchParams)
    expect(z.safeParse(schemaOf(staffApi.queue.request!), query).success).toBe(accepted)
  })
})
