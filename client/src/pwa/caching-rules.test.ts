/*
 * Runs cacheRuleOf over a table of requests, one test per row, and compares the rule it returns
 * with the row's last entry. A row states only the facts that differ from a plain GET without a
 * credential, and the facts helper fills in the rest.
 */
import { describe, expect, it } from 'vitest'
import { cacheRuleOf, type CacheRule } from './caching-rules'

const ORIGIN = 'https://velori.example'

type Case = [string, string, Partial<{ method: string; mode: string; authorized: boolean }>, CacheRule]

/**
 * Resolving against ORIGIN makes a bare path same-origin, while a full address keeps its own
 * origin. An empty options object leaves the defaults in place.
 */
const facts = (address: string, { method = 'GET', mode = 'cors', authorized = false } = {}) => ({
  url: new URL(address, ORIGIN),
  method,
  mode,
  origin: ORIGIN,
  authorized,
})

describe('what the service worker stores', () => {
  // The order of the checks decides several rows. Service roots come before navigation, so
  // /files/3f9a.jpg stays 'network' even when opened as a page. Navigation comes before the query
  // check, so ?share=true still gives 'shell', while ?v=2 turns a build file into 'network'. A
  // credential or a POST rules out storing before the path is looked at.
  it.each<Case>([
    // Nothing of a member's: the service's answers, files and socket, whatever the form.
    ['a service call', '/quorvel/fruser/recommendUserInfo?page=1', {}, 'network'],
    ['a call in its double-slash form', '//quorvel/article/page', {}, 'network'],
    ['a sign-in', '/token/login', { method: 'POST' }, 'network'],
    ['a chat list', '/imMessage/list', {}, 'network'],
    ['a public member picture', '/files/3f9a.jpg', {}, 'network'],
    ['a thumbnail of one', '/files/3f9a.jpg?w=320', {}, 'network'],
    ['a signed private picture', '/files/9b1c.jpg?exp=1767225600&sig=abc', {}, 'network'],
    ['an upload', '/file/upload', { method: 'POST' }, 'network'],
    ['the live socket', '/ws', {}, 'network'],
    ['a service address opened as a page', '/files/3f9a.jpg', { mode: 'navigate' }, 'network'],
    ['the staff console', '/staff/', { mode: 'navigate' }, 'network'],
    ['a staff call', '/staff/api/queue', {}, 'network'],
    ['another site', 'https://cdn.example/lib.js', {}, 'network'],
    ['another site opened as a page', 'https://other.example/', { mode: 'navigate' }, 'network'],
    ['anything sent with a credential', '/assets/index-UYojJcZq.js', { authorized: true }, 'network'],
    ['a write to a build address', '/assets/index-UYojJcZq.js', { method: 'POST' }, 'network'],
    ['a build address with a query', '/assets/index-UYojJcZq.js?v=2', {}, 'network'],
    ['the worker itself', '/sw.js', {}, 'network'],
    ['a file at the root', '/favicon.ico', {}, 'network'],
    // The app's own code and pictures.
    ['the app opened', '/', { mode: 'navigate' }, 'shell'],
    ['a page opened by address', '/pageslike/like/userInfo?share=true&id=5', { mode: 'navigate' }, 'shell'],
    ['a route chunk', '/assets/ChatPage-Bx1t0e9Q.js', {}, 'hashed'],
    ['a route stylesheet', '/assets/ChatPage-DkhuKocb.css', {}, 'hashed'],
    ['the icon font', '/assets/vant-icon-Bph1yuKd.woff2', {}, 'hashed'],
    ["the client's own picture", '/static/tabbar/home.png', {}, 'picture'],
    ["the service's art", '/img/home-login-bg.png', {}, 'picture'],
    ['an emoji', '/system/emoji/7.gif', {}, 'picture'],
    ['a community background', '/images/article/background.png', {}, 'picture'],
  ])('%s (%s): %s', (_case, address, options, rule) => {
    expect(cacheRuleOf(facts(address, options))).toBe(rule)
  })
})
