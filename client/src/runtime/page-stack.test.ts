/*
 * Runs PageStack with small fake pages and checks two things: which pages remain, and in what
 * order their lifecycle hooks ran. makeStack supplies a fresh stack, a shared log that the pages'
 * hooks write to, and a reader for the current paths. Two of its routes are tabs, three are
 * ordinary pages and one always fails to load. Tests start with reLaunch, since a new stack is
 * empty, and await their moves because navigation is queued and asynchronous.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from './page-stack'
import { NavigationError, type PageModule, type RouteDef } from './route'

/** A stack whose pages record their lifecycle calls as "path:hook". */
function makeStack() {
  const log: string[] = []
  const module = (path: string): PageModule => ({
    view: null,
    create: () => ({
      state: {},
      // The query is added only when it has keys, so a plain open logs "home:load" and one with
      // parameters logs "a:load" followed by the JSON.
      onLoad: (q) => log.push(`${path}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${path}:show`),
      onHide: () => log.push(`${path}:hide`),
      onUnload: () => log.push(`${path}:unload`),
    }),
  })
  const route = (path: string, tab = false): RouteDef => ({
    path,
    tab,
    window: { bar: 'own' },
    load: async () => module(path),
  })
  // Its code cannot be fetched, as when the network drops while a lazy page loads.
  const unreachable: RouteDef = {
    path: 'offline',
    window: { bar: 'platform', title: '离线' },
    // The rejection is created inside the function, when the stack asks for the page; made up
    // front, it would go unhandled in tests that never open this route.
    load: () => Promise.reject(new Error('fetch failed')),
  }
  const routes = [route('home', true), route('msg', true), route('a'), route('b'), route('c'), unreachable]
  const stack = new PageStack({
    routes,
    createHandle: () => ({}),
    notFound: { view: 'not-found', create: () => ({ state: {} }) },
  })
  const paths = () => stack.pages().map((p) => p.route.path)
  return { stack, log, paths }
}

describe('page stack navigation', () => {
  // "back 9" with two pages on the stack is cut to min(9, 2 - 1) = 1 step, leaving the bottom
  // page. After a tab switch the stack holds just the tab shown, though other live tabs are still
  // kept in state.tabs.
  it.each([
    {
      name: 'open on top',
      moves: ['reLaunch /home', 'navigateTo /a', 'navigateTo /b'],
      stack: ['home', 'a', 'b'],
    },
    {
      name: 'back one',
      moves: ['reLaunch /home', 'navigateTo /a', 'navigateTo /b', 'back 1'],
      stack: ['home', 'a'],
    },
    { name: 'back N', moves: ['reLaunch /a', 'navigateTo /b', 'navigateTo /c', 'back 2'], stack: ['a'] },
    {
      name: 'back past the bottom stops there',
      moves: ['reLaunch /a', 'navigateTo /b', 'back 9'],
      stack: ['a'],
    },
    { name: 'back on the bottom page does nothing', moves: ['reLaunch /home', 'back 1'], stack: ['home'] },
    { name: 'replace all pages', moves: ['reLaunch /home', 'navigateTo /a', 'reLaunch /b'], stack: ['b'] },
    {
      name: 'switch tab closes non-tab pages',
      moves: ['reLaunch /home', 'navigateTo /a', 'switchTab /msg'],
      stack: ['msg'],
    },
    {
      name: 'switch back to a live tab',
      moves: ['reLaunch /home', 'switchTab /msg', 'switchTab /home'],
      stack: ['home'],
    },
  ])('$name', async ({ moves, stack: expected }) => {
    const { stack, paths } = makeStack()
    for (const move of moves) {
      const [op, arg] = move.split(' ') as [string, string]
      // "back" is shorthand with a numeric argument; the other words are method names, looked up
      // on the stack itself so that they keep their receiver.
      if (op === 'back') await stack.navigateBack(Number(arg))
      else await (stack[op as 'navigateTo' | 'reLaunch' | 'switchTab'] as (u: string) => Promise<void>)(arg)
    }
    expect(paths()).toEqual(expected)
  })

  it('hides or unloads the old page before the next page loads and shows', async () => {
    const { stack, log } = makeStack()
    await stack.reLaunch('/home')
    await stack.navigateTo('/a?id=5&name=%E4%BD%A0')
    await stack.navigateTo('/b')
    await stack.navigateBack()
    // Page a is on top, so it is hidden and then unloaded. Home lies beneath it but is a tab, so
    // it logs nothing and stays alive.
    await stack.switchTab('/msg')
    await stack.switchTab('/home')
    // Only home, the top page, is hidden. Both live tabs are then unloaded in the order they were
    // created, so msg logs an unload without a second hide.
    await stack.reLaunch('/c')
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'a:load{"id":"5","name":"你"}',
      'a:show',
      'a:hide',
      'b:load',
      'b:show',
      'b:hide',
      'b:unload',
      'a:show',
      'a:hide',
      'a:unload',
      'msg:load',
      'msg:show',
      'msg:hide',
      'home:show',
      'home:hide',
      'home:unload',
      'msg:unload',
      'c:load',
      'c:show',
    ])
  })

  it('hands a record to the opened page in memory, not in its address', async () => {
    const { stack } = makeStack()
    const seen: unknown[] = []
    const record = { phone: '138', smscode: '123456' }
    await stack.reLaunch('/a')
    // route() returns the very object the stack uses, so replacing its load affects the next
    // opening of b. The original load is kept aside for the replacement to call.
    const b = stack.route('b')!
    const load = b.load!
    b.load = async () => {
      const m = await load()
      return { ...m, create: (h) => ({ ...m.create(h), onLoad: (_q, handOver) => seen.push(handOver) }) }
    }
    await stack.navigateTo('/b', record)
    await stack.reLaunch('/b', { handOver: record })
    expect(seen).toEqual([record, record])
    // The address has no query, so the record did not leak into it.
    expect(stack.top?.url).toBe('/b')
  })

  it('keeps tab pages alive: created once, shown again with their state', async () => {
    const { stack, log } = makeStack()
    await stack.reLaunch('/home')
    const home = stack.top
    await stack.switchTab('/msg')
    await stack.navigateTo('/a')
    await stack.switchTab('/home')
    // Compares identity: switching back must bring up the same page instance, not an equal new
    // one.
    expect(stack.top).toBe(home)
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
    expect(stack.state.tabs.map((t) => t.route.path)).toEqual(['home', 'msg'])
  })

  it.each([
    [
      'a path outside the route table',
      '/nowhere?id=1',
      new NavigationError('页面不存在：/nowhere', 'nowhere'),
    ],
    ['a page whose code fails to load', '/offline', new Error('fetch failed')],
  ])('fails the navigation to %s and changes nothing', async (_, url, error) => {
    const { stack, log, paths } = makeStack()
    await stack.reLaunch('/a')
    // Emptied in place because the page hooks hold this same array; the launch entries go, so
    // anything logged later comes from the failed move.
    log.length = 0
    // The target is resolved before the current page is hidden, which is why a failure here leaves
    // both the stack and the log untouched.
    await expect(stack.navigateTo(url)).rejects.toThrow(error)
    expect(paths()).toEqual(['a'])
    expect(log).toEqual([])
  })

  it('refuses to open a tab page on top or to switch to a page that is not a tab', async () => {
    const { stack } = makeStack()
    await stack.reLaunch('/a')
    await expect(stack.navigateTo('/home')).rejects.toThrow(NavigationError)
    await expect(stack.switchTab('/b')).rejects.toThrow(NavigationError)
  })

  // The last column is the expected bar: an unknown path falls back to 'own', while a known route
  // whose code fails keeps its own window settings, here 'platform'.
  it.each([
    ['a path outside the route table', '/nowhere?id=3', 'own'],
    ['a page whose code fails to load', '/offline?id=3', 'platform'],
  ])('launches on %s as the not-found page at that address', async (_, url, bar) => {
    const { stack, log, paths } = makeStack()
    await stack.reLaunch('/a')
    await stack.reLaunch(url, { orNotFound: true })
    expect(stack.top?.module.view).toBe('not-found')
    expect(stack.top?.url).toBe(url)
    expect(stack.top?.route.window.bar).toBe(bar)
    // Cuts the path out of the address: '/nowhere?id=3' gives 'nowhere'.
    expect(paths()).toEqual([url.slice(1, url.indexOf('?'))])
    expect(log).toContain('a:unload')
  })

  it('fails a launch it cannot open without orNotFound and keeps the pages', async () => {
    const { stack, paths } = makeStack()
    await stack.reLaunch('/a')
    await expect(stack.reLaunch('/nowhere')).rejects.toThrow('页面不存在：/nowhere')
    await expect(stack.reLaunch('/offline')).rejects.toThrow('fetch failed')
    expect(paths()).toEqual(['a'])
  })

  it('runs moves one at a time: two replaces in a row leave one page', async () => {
    const { stack, paths } = makeStack()
    await stack.reLaunch('/home')
    // Both calls are made before either finishes. The queue starts the second once the first is
    // done, so it unloads the first's page and puts its own in place.
    await Promise.all([stack.reLaunch('/a'), stack.reLaunch('/a')])
    expect(paths()).toEqual(['a'])
  })

  it('stops forwarding page events to a page that left the stack', async () => {
    const { stack } = makeStack()
    let bottoms = 0
    await stack.reLaunch('/a')
    const page = stack.top!
    // dispatch looks the hook up by name at each call, so one added after the page was created is
    // still found.
    Object.assign(page.model, { onReachBottom: () => bottoms++ })
    stack.dispatch(page, 'onReachBottom')
    await stack.reLaunch('/b')
    // The relaunch marked the old page as no longer alive, so this event is dropped and the count
    // stays at 1.
    stack.dispatch(page, 'onReachBottom')
    expect(bottoms).toBe(1)
  })
})
