/*
 * Runs `launch` against a harness whose store is seeded per case, then compares the resulting page
 * stack. The first group covers launches that end with a single page, chosen by the draft and the
 * launch address. The second covers addresses carrying `push=1`, where a second page may lie over
 * the home tab.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../test/harness'
import { launch } from './launch'

/**
 * Stored under `itemobj`; `launch` itself reads none of these fields, it only asks
 * `hasProfileDraft` whether there is a draft.
 */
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
    // Comparing the whole stack also proves that nothing lies beneath the page.
    expect(harness.stackPaths()).toEqual([page])
  })

  it('keeps the shared link query for the profile page', async () => {
    const harness = createHarness()
    await launch(harness.runtime.stack, harness.platform.store, '/pageslike/like/userInfo?share=true&id=5')
    // The path alone would still match if `launch` passed `PATHS.userInfo` instead of the full
    // address; the query shows `id=5` survived, as a string.
    expect(harness.runtime.stack.top?.query).toEqual({ share: 'true', id: '5' })
  })
})

describe('launch from a notification', () => {
  // Draft and token together are what the notification branch requires; without the token, the
  // third case falls through to ordinary routing.
  const member = { itemobj: draft, token: 't', info: { id: 1 } }
  it.each([
    {
      name: 'a chat opens over the home tab, without the mark',
      store: member,
      url: '/pages2/sedMsg/sedMsg?sendUserId=5&nickName=%E5%B0%8F%E9%9B%A8&push=1',
      stack: ['pages/tab/index', 'pages2/sedMsg/sedMsg'],
      query: { sendUserId: '5', nickName: '小雨' },
    },
    {
      name: 'a post opens over the home tab',
      store: member,
      url: '/pagescommunity/dynamicDetail/dynamicDetail?id=9&push=1',
      stack: ['pages/tab/index', 'pagescommunity/dynamicDetail/dynamicDetail'],
      query: { id: '9' },
    },
    {
      name: 'a signed-out device goes as any launch',
      store: { itemobj: draft },
      url: '/pages2/sedMsg/sedMsg?sendUserId=5&push=1',
      stack: ['pages/tab/index'],
      query: {},
    },
    {
      name: 'a page no notification opens goes as any launch',
      store: member,
      url: '/pagesme/set/set?push=1',
      stack: ['pages/tab/index'],
      query: {},
    },
  ])('$name', async ({ store, url, stack, query }) => {
    const harness = createHarness({ store })
    await launch(harness.runtime.stack, harness.platform.store, url)
    // Bottom page first: `launch` awaits the relaunch on home before it navigates to the pushed
    // page.
    expect(harness.stackPaths()).toEqual(stack)
    // The top page's query must lack `push` and hold the decoded nickname; in the last two cases
    // home is on top, opened without a query.
    expect(harness.runtime.stack.top?.query).toEqual(query)
  })
})
