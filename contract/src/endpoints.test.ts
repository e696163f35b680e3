/*
 * Holds the endpoint registry to its own rules: unique calls, path placeholders that match the
 * params schema, and schema references that resolve within their area. The per-entry tests are
 * generated from `allEndpoints()`, so a newly registered call is covered without a change here.
 * `fillPath` is tested on its own paths at the end.
 */
import { describe, expect, it } from 'vitest'
import * as z from 'zod/mini'
import { fillPath } from './endpoint'
import { allEndpoints } from './endpoints'
import { schemaOf } from './schemas'

const placeholders = (path: string) => [...path.matchAll(/:(\w+)/g)].map((match) => match[1]).sort()

describe('the endpoint registry', () => {
  const entries = allEndpoints()

  it('names every call once by method and path', () => {
    const keys = entries.map(({ entry }) => `${entry.method} ${entry.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    // A floor on the count, so that a registry that comes back nearly empty does not pass
    // unnoticed.
    expect(entries.length).toBeGreaterThan(20)
  })

  it.each(entries.map(({ name, entry }) => [name, entry] as const))(
    '%s checks exactly the placeholders of its path',
    (_name, entry) => {
      expect(entry.path).toMatch(/^\/[A-Za-z]/)
      const shape = entry.params
        ? Object.keys((schemaOf(entry.params) as z.ZodMiniObject)._zod.def.shape)
        : []
      // Both sides are sorted, so order is free; without `params` the shape is empty, and a path
      // with a placeholder fails.
      expect(shape.sort()).toEqual(placeholders(entry.path))
      // A multipart upload has no JSON body to check; every other call without one takes nothing.
      if (entry.upload) expect(entry.request).toBeUndefined()
    },
  )

  it.each(entries.map(({ name, entry }) => [name, entry] as const))(
    '%s names schemas of its own area that exist',
    (name, entry) => {
      for (const ref of [entry.request, entry.params]) {
        if (!ref) continue
        // Entry names start with their area and a dot, so a schema borrowed from another area
        // fails here.
        expect(ref.area).toBe(name.split('.')[0])
        expect(schemaOf(ref)._zod).toBeDefined()
      }
    },
  )

  it('finds no schema under a name its area does not have', () => {
    expect(() => schemaOf({ area: 'sms', name: 'NoSuchBody' })).toThrow(/sms\.NoSuchBody/)
  })

  it.each([
    ['/imMessage/info/:partnerId', { partnerId: 42 }, '/imMessage/info/42'],
    ['/a/:id/b/:x', { id: 'a b', x: '/' }, '/a/a%20b/b/%2F'],
  ])('fills %s', (path, values, filled) => {
    // `/` must come out as `%2F`, or the value would add a segment to the path.
    expect(fillPath(path, values as never)).toBe(filled)
  })

  it('refuses to fill a path with a value missing', () => {
    expect(() => fillPath('/a/:id', {} as never)).toThrow(/id/)
  })
})
