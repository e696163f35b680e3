// Takes the screenshots in docs/screens against the built client and service, at 390 × 844, so they
// can be retaken after a change: `npm run screens [-- --out dir] [-- --only deck-loading,chat-empty]`.
// Slow or failing answers are made with the browser's own request routing; the service is the real one.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, PHONE } from './src/browser'
import { pickBirthYear } from './src/picker'
import { startService, type RunningService } from './src/service'

/**
 * The default folder is resolved from this script's own location, so the working directory does
 * not matter. An option not listed here makes `parseArgs` throw.
 */
const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(import.meta.dirname, '..', 'docs', 'screens') },
    only: { type: 'string', default: '' },
  },
})

interface Member {
  token: string
  info: { id: number; nickName: string }
}

/**
 * Stored under `itemobj` by `phoneOf`; the coordinates are text, not numbers.
 */
const DRAFT = { gender: 'MALE', birthday: '1998-5-16 00:00:00', city: '成都市', lon: '104.06', lat: '30.67' }

/**
 * Sends GET without a body and POST with one. Success is judged by the envelope's own code and not
 * the HTTP status, so a refused call stops the run with its path and message.
 */
async function call<T>(service: RunningService, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${service.url}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/**
 * The token is empty because this call is the one that obtains it.
 */
const signIn = (service: RunningService, phone: string) =>
  call<Member>(service, 'token/login', '', { username: phone, password: service.demo.password })

/**
 * A phone holding the member's sign-in, as password login leaves it; with the onboarding answers it
 * launches on the home tab, without them on a shared profile link.
 */
async function phoneOf(browser: Browser, member: Member, withDraft: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
  // The script runs in the page before the app's own scripts, so the app finds the sign-in at
  // launch. It is serialised into the browser and cannot see variables here, which is why the
  // values go in as an argument.
  await context.addInitScript(
    ([token, info, draft]) => {
      // Init scripts run again on every page load; stopping when a token exists keeps whatever the
      // app has stored since the first one.
      if (localStorage.getItem('token')) return
      // Each value is stored as JSON, so the token is kept with quotes around it.
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('info', JSON.stringify(info))
      if (draft) localStorage.setItem('itemobj', JSON.stringify(draft))
    },
    [member.token, member.info, withDraft ? DRAFT : null] as const,
  )
  return context
}

/** Leaves every request whose address matches unanswered, so the page stays in its waiting state. */
async function holdRequests(page: Page, address: RegExp): Promise<void> {
  // A route handler that neither answers, continues nor aborts leaves the request pending.
  await page.route(address, () => {})
}

/** Every request whose address matches fails as it does without a network. */
async function failRequests(page: Page, address: RegExp): Promise<void> {
  await page.route(address, (route) => route.abort('internetdisconnected'))
}

/**
 * These patterns are tested against the whole address and are not anchored, so query strings and
 * trailing ids match too.
 */
const RECOMMENDATION = /\/quorvel\/fruser\/recommendUserInfo/
const PROFILE = /\/quorvel\/fruser\/front\/userInfo\//

/**
 * Writes one PNG into the output folder. A held request can keep the network from ever going idle,
 * so a timeout of that wait is ignored and the picture is taken anyway.
 */
async function shoot(page: Page, name: string) {
  // Let pictures and transitions settle; the screenshot itself stops animations at their end.
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(400)
  await page.screenshot({ path: join(values.out, `${name}.png`), animations: 'disabled' })
  console.log(`${name}.png`)
}

type Shot = (env: { service: RunningService; browser: Browser; members: Member[] }) => Promise<void>

/**
 * The keys are the names `--only` accepts. Each shot opens its own context and closes it, so no
 * browser storage passes between shots; the service and its data are shared by all of them.
 */
const SHOTS: Record<string, Shot> = {
  async 'deck-loading'({ service, browser, members }) {
    const context = await phoneOf(browser, members[0]!, true)
    const page = await context.newPage()
    await holdRequests(page, RECOMMENDATION)
    // The wait is set up before the navigation, since a request sent during loading could
    // otherwise be missed. Awaiting it afterwards proves the page really is in its waiting state.
    const asked = page.waitForRequest(RECOMMENDATION)
    await page.goto(service.url)
    await asked
    await shoot(page, 'deck-loading')
    await context.close()
  },

  // Routing is in place before the page opens, so the first request already fails; the reload
  // button shows that the failure has been rendered.
  async 'deck-failed'({ service, browser, members }) {
    const context = await phoneOf(browser, members[0]!, true)
    const page = await context.newPage()
    await failRequests(page, RECOMMENDATION)
    await page.goto(service.url)
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    await shoot(page, 'deck-failed')
    await context.close()
  },

  async 'profile-loading'({ service, browser, members }) {
    // Without the onboarding answers, since this shot opens a shared profile link. The profile
    // shown is the second demo member's.
    const context = await phoneOf(browser, members[0]!, false)
    const page = await context.newPage()
    await holdRequests(page, PROFILE)
    const asked = page.waitForRequest(PROFILE)
    await page.goto(`${service.url}/pageslike/like/userInfo?share=true&id=${members[1]!.info.id}`)
    await asked
    await shoot(page, 'profile-loading')
    await context.close()
  },

  async 'profile-failed'({ service, browser, members }) {
    const context = await phoneOf(browser, members[0]!, false)
    const page = await context.newPage()
    await failRequests(page, PROFILE)
    await page.goto(`${service.url}/pageslike/like/userInfo?share=true&id=${members[1]!.info.id}`)
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    await shoot(page, 'profile-failed')
    await context.close()
  },

  // Uses a bare context with no stored sign-in and walks through the guest entry, so `members` is
  // not needed.
  async 'birth-date-locating'({ service, browser }) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(service.url)
    await page.getByRole('button', { name: '游客访问' }).click()
    await page.getByRole('button', { name: '下一步（1/2）' }).click()
    await page.waitForURL('**/pageslogin/index/date')
    await pickBirthYear(page, 2000)
    await page.getByRole('button', { name: '下一步（2/2）' }).click()
    // A fixed pause, as no element is waited for after the tap.
    await page.waitForTimeout(600)
    await shoot(page, 'birth-date-locating')
    await context.close()
  },

  // The chat button is reached by making the two members like each other first, one call under
  // each token. These likes stay in the service for any shot that runs later.
  async 'chat-empty'({ service, browser, members }) {
    const [self, partner] = members as [Member, Member]
    await call(service, 'quorvel/usermatching/match', partner.token, {
      otherUser: self.info.id,
      result: true,
    })
    await call(service, 'quorvel/usermatching/match', self.token, {
      otherUser: partner.info.id,
      result: true,
    })
    const context = await phoneOf(browser, self, false)
    const page = await context.newPage()
    await page.goto(`${service.url}/pageslike/like/userInfo?share=true&id=${partner.info.id}`)
    await page.getByRole('button', { name: '发起聊天' }).click()
    await page.waitForURL('**/pages2/sedMsg/sedMsg?**')
    await shoot(page, 'chat-empty')
    await context.close()
  },

  async preferences({ service, browser, members }) {
    // Takes the third demo member, so the service must offer at least three phones; the likes made
    // for `chat-empty` involve only the first two.
    const context = await phoneOf(browser, members[2]!, true)
    const page = await context.newPage()
    await page.goto(service.url)
    await page.getByRole('button', { name: '筛选' }).click()
    await page.getByRole('button', { name: '添加' }).waitFor()
    await shoot(page, 'preferences')
    await context.close()
  },
}

/**
 * An empty `--only` means every shot, in the order they are declared. Names are split on commas
 * without trimming, so "deck-failed, chat-empty" is refused for the space before the second name.
 */
const wanted = values.only ? values.only.split(',') : Object.keys(SHOTS)
const unknown = wanted.filter((name) => !(name in SHOTS))
// Names are checked before the service and browser start, so a typo fails at once.
if (unknown.length) throw new Error(`no such screenshot: ${unknown.join(', ')}`)

mkdirSync(values.out, { recursive: true })
const service = await startService()
const browser = await launchBrowser()
try {
  // Sign-ins run together, but `Promise.all` keeps the order of the phones, so `members[0]` is the
  // same member on each run.
  const members = await Promise.all(service.demo.phones.map((phone) => signIn(service, phone)))
  // One at a time, because shots share the service and one may change its data.
  for (const name of wanted) await SHOTS[name]!({ service, browser, members })
} finally {
  // The browser goes first, so no open page is left calling a stopped service.
  await browser.close()
  await service.stop()
}
