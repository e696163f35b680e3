/*
 * Checks where a start of the app ends up. A harness is seeded with stored values, launch is
 * awaited on a URL, and the whole page stack is compared, so a page left under the target fails
 * the case just as a wrong target does. The cases pit three inputs against one another: the
 * onboarding draft, the token and the shared profile address. A draft wins over a shared link, and
 * a token without a draft changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { launch } from './launch'

const draft = { gender: 'FEMALE', birthday: '2000-1-1 00:00:00', city: '重庆市', lon: '106.55', lat: '29.56' }

describe('launch routing', () => {
  it.each([
    { name: 'fresh device → password login', store: {}, url: '/', page: 'pageslogin/index/phonelogin' },
    {
      name: 'draft without token → home tab as guest',
      store: { itemobj: draft },
      url: '/',
      page: 'pages/tab/index',
    },
    {
      name: 'signed in without draft → password login again',
      store: { token: 't', info: { id: 1 } },
      url: '/pages/tab/index',
      page: 'pageslogin/index/phonelogin',
    },
    {
      name: 'shared profile without draft stays',
      store: {},
      url: '/pageslike/like/userInfo?share=true&id=5',
      page: 'pageslike/like/userInfo',
    },
    {
      name: 'shared profile with a draft → home tab',
      store: { itemobj: draft },
      url: '/pageslike/like/userInfo?share=true&id=5',
      page: 'pages/tab/index',
    },
    {
      name: 'an empty draft counts as none',
      store: { itemobj: '' },
      url: '/',
      page: 'pageslogin/index/phonelogin',
    },
    {
      name: 'any other page → password login',
      store: {},
      url: '/pages2/explain/explain',
      page: 'pageslogin/index/phonelogin',
    },
  ])('$name', async ({ store, url, page }) => {
    const harness = createHarness({ store })
    await launch(harness.runtime.stack, harness.platform.store, url)
    expect(harness.stackPaths()).toEqual([page])
  })

  it('keeps the shared link query for the profile page', async () => {
    const harness = createHarness()
    await launch(harness.runtime.stack, harness.platform.store, '/pageslike/like/userInfo?share=true&id=5')
    // Query values stay strings, '5' and not 5. The profile branch of launch passes the full URL
    // on, while the home and login branches pass a bare path, so a query on the launch URL does
    // not survive them.
    expect(harness.runtime.stack.top?.query).toEqual({ share: 'true', id: '5' })
  })
})
