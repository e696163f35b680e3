/*
 * Checks the assembled route table against the page path table, the tab bar and a hand-written
 * list of window settings. `describeWindow` turns each route's window into the short text used in
 * `WINDOWS`, so one comparison covers path, settings and order. The last group reads the client's
 * sources and reports page paths written as literals outside the path table.
 */
import { readFileSync } from 'node:fs'
import { relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLIENT_SRC, sourceFiles, literalsOf } from '../../../scripts/source-literals'
import { PAGE_PATHS, PATHS } from '../navigation/paths'
import { PAGE_ROUTES, ROUTES } from './routes'
import { TAB_ENTRIES } from './tab-entries'

// The window column of every page: own bar or platform bar with its title, refresh, bottom 50, fixed.
const WINDOWS: Array<[string, string]> = [
  ['pages/tab/index', 'own'],
  ['pages/tab/msg', 'own; bottom 50'],
  ['pages/tab/community', 'own; bottom 50; fixed'],
  ['pages/tab/my', 'own'],
  ['pageslogin/index/index', 'own'],
  ['pageslogin/index/gender', 'own'],
  ['pageslogin/index/date', 'own'],
  ['pageslogin/index/bootpage', 'own'],
  ['pageslogin/index/phonelogin', 'own'],
  ['pageslogin/index/phoneregister', 'own'],
  ['pageslogin/index/repassword', 'own'],
  ['pagesintroduction/selfIntroduction', 'own'],
  ['pagesintroduction/selectHeight/selectHeight', 'own'],
  ['pagesintroduction/selectJob/selectJob', 'own'],
  ['pagesintroduction/selectSchool/selectSchool', 'own'],
  ['pagesintroduction/selectEducation/selectEducation', 'own'],
  ['pagesintroduction/selectPhoto/selectPhoto', 'own'],
  ['pagesintroduction/aboutme/aboutme', 'own'],
  ['pagesme/me/improveInformation', 'bar 编辑资料'],
  ['pagesme/me/identityauthentication', 'bar 身份认证'],
  ['pagesme/me/doubleauth', 'bar 双重认证; fixed'],
  ['pagesme/me/educationcertification', 'bar 学历认证'],
  ['pagesme/me/editAbout', 'bar '],
  ['pagesme/set/set', 'bar 设置; fixed'],
  ['pagesme/set/aboutme', 'bar 关于我们'],
  ['pagesme/me/editUserInfo', 'bar 编辑资料'],
  ['pagesme/agreement/agreement', 'bar 用户协议'],
  ['pagesme/agreement/privacy', 'bar 隐私策略'],
  ['pagesme/set/contact', 'bar 合作联系; fixed'],
  ['pagesme/set/safety', 'bar 隐私与安全'],
  ['pagesme/set/blacklist', 'bar 黑名单; refresh; bottom 50'],
  ['pageslike/like/likeme', 'bar 喜欢我的; refresh; bottom 50'],
  ['pageslike/like/melike', 'bar 我喜欢的; refresh; bottom 50'],
  ['pageslike/like/likesuccess', 'bar 互相喜欢; refresh; bottom 50'],
  ['pageslike/like/userInfo', 'own; bottom 50'],
  ['pagespreference/preference/preference', 'bar 推荐设置'],
  ['pages2/explain/explain', 'own'],
  ['pages2/sedMsg/sedMsg', 'own'],
  ['pages2/school/selectSchool', 'bar 选择学校; refresh; bottom 50'],
  ['pagescommunity/dynamicState/dynamicState', 'own; refresh; bottom 50'],
  ['pagescommunity/newsRelease/newsRelease', 'bar 发布动态'],
  ['pagescommunity/dynamicDetail/dynamicDetail', 'bar 动态详情; refresh'],
  ['pagescommunity/message/message', 'own; bottom 50; fixed'],
  ['report', 'bar 举报'],
  ['my-reports', 'bar 我的举报; refresh; bottom 50'],
  ['pagesme/set/notice', 'bar 消息通知'],
]

/**
 * Parts are joined in a fixed order, which the rows of `WINDOWS` must follow: a page with its own
 * bar, a bottom distance of 50 and a fixed window gives `own; bottom 50; fixed`.
 */
function describeWindow(route: (typeof ROUTES)[number]): string {
  const w = route.window
  const parts = [w.bar === 'own' ? 'own' : `bar ${w.title ?? ''}`]
  if (w.refresh) parts.push('refresh')
  // Compared with undefined so that a distance of 0 would still show up in the text.
  if (w.bottomDistance !== undefined) parts.push(`bottom ${w.bottomDistance}`)
  if (w.fixed) parts.push('fixed')
  return parts.join('; ')
}

describe('route table', () => {
  it('holds the 46 pages with their windows, in order', () => {
    expect(ROUTES).toHaveLength(46)
    // Order counts here: `ROUTES` follows the keys of `PAGE_PATHS`, so a new page needs its row at
    // the same position, and the count above raised.
    expect(ROUTES.map((r) => [r.path, describeWindow(r)])).toEqual(WINDOWS)
  })

  it('holds every page the features export, once, and navigates by the same paths', () => {
    // `ROUTES` is built from the names in `PAGE_PATHS`, so a feature route under any other name
    // would be missing from it and make the lengths differ.
    expect(ROUTES).toHaveLength(Object.keys(PAGE_ROUTES).length)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
    // `PATHS` values start with a slash and route paths do not, hence the prefix; both sides are
    // sorted because order doesn't matter here.
    expect(Object.values(PATHS).sort()).toEqual(ROUTES.map((r) => `/${r.path}`).sort())
  })

  it('gives each page the path its name stands for', () => {
    const byName = Object.entries(PAGE_ROUTES).map(([name, route]) => [name, route.path])
    // Pairs names with paths, since the sorted lists above would still match if two names had
    // swapped their routes.
    expect(Object.fromEntries(byName)).toEqual(PAGE_PATHS)
  })

  it('marks exactly the four tab pages as tabs, in the tab bar order', () => {
    // Filtering keeps table order, so this checks both which pages are tabs and their sequence.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TAB_ENTRIES.map((t) => t.path))
    expect(TAB_ENTRIES.map((t) => t.text)).toEqual(['首页', '消息', '社区', '我的'])
  })
})

describe('page paths', () => {
  // One table names the pages; routes and navigation take them from it.
  const PATH_TABLE = ['navigation', 'paths.ts'].join(sep)

  it('are written only in the page path table', () => {
    // The pattern takes an optional slash, `pages` with any lowercase letters or digits, then a
    // slash: `/pages2/explain/explain` matches, while `report` and `my-reports` do not.
    const written = sourceFiles()
      .map((path) => relative(CLIENT_SRC, path))
      .filter((rel) => rel !== PATH_TABLE)
      .flatMap((rel) =>
        literalsOf(rel, readFileSync(`${CLIENT_SRC}/${rel}`, 'utf8'))
          .filter((literal) => /^\/?pages[a-z0-9]*\//.test(literal))
          .map((literal) => `${rel}: ${literal}`),
      )
    // Comparing with an empty list makes a failure print each offending file and literal.
    expect(written).toEqual([])
  })
})
