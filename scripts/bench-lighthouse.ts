// Lighthouse (mobile, default throttling) on the main screens of the built app, served by the built
// service with demo data. Prints the performance and accessibility scores of each screen over a
// few runs (median and range).
//
//   npm run bench:lighthouse   (BENCH_RUNS to change the runs per screen, 3 by default;
//                               BENCH_ONLY=login,chat to measure some screens only;
//                               BENCH_SAVE=<dir> keeps each run's report as JSON;
//                               CHROMIUM_PATH for the browser, else chromium on PATH)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import WebSocket from 'ws'
import { findChromium } from '../e2e/src/chromium'
import { match, signIn, type Member } from '../e2e/src/members'
import { startService, type RunningService } from '../e2e/src/service'
import { PATHS } from '../client/src/navigation/paths'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const ONLY = process.env.BENCH_ONLY?.split(',').filter(Boolean)
const SAVE = process.env.BENCH_SAVE
const TARGET = 95

/** What a device has stored when a screen is measured. */
interface Device {
  member?: Member
  /** Answers to the first onboarding questions: with them, a launch goes to the deck. */
  draft?: boolean
}

/**
 * A screen is either loaded at its address, or, where the app launches on the deck whatever the
 * address, opened from the deck as a member would: then the run is a timespan of the taps that
 * open it (main-thread work and layout shifts) followed by a snapshot (accessibility).
 */
type Screen =
  | { name: string; load: string; device: (service: RunningService) => Promise<Device> }
  | {
      name: string
      device: (service: RunningService) => Promise<Device>
      /** Taps from the loaded deck to where the screen is one tap away, before the timespan. */
      reach?: (page: Page) => Promise<void>
      /** The taps that open the screen. */
      open: (page: Page) => Promise<void>
    }

let partners: Promise<[Member, Member]> | undefined
/** Two demo members who have matched each other, made once per service. */
function matchedPair(service: RunningService): Promise<[Member, Member]> {
  partners ??= (async () => {
    const [one, two] = await Promise.all([
      signIn(service, service.demo.phones[0]!),
      signIn(service, service.demo.phones[1]!),
    ])
    await match(service, one, two)
    await converse(service, two, one, 12)
    return [one, two]
  })()
  return partners
}

/** `count` text messages from one member to another over the live connection, each acknowledged. */
function converse(service: RunningService, from: Member, to: Member, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${service.url.replace(/^http/, 'ws')}/ws`, ['velori.v1', from.token], {
      origin: service.url,
    })
    const pending = new Set<string>()
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ messageType: 'CONNECT', info: from.info.id })))
    ws.on('message', (data) => {
      const text = data.toString()
      if (text === 'CONNECT_SUCCESS') {
        for (let n = 1; n <= count; n++) {
          const tempMsgNo = `t_${from.info.id}_${Date.now().toString(36)}_${n}_bench`
          pending.add(tempMsgNo)
          const payload = {
            acceptUserId: String(to.info.id),
            sendUserId: from.info.id,
            content: `<div  style="">你好，这是第${n}条消息。周末一起去看展吗？</div>`,
            messageFormat: 'text',
            tempMsgNo,
          }
          ws.send(JSON.stringify({ messageType: 'IM_MESSAGE', info: JSON.stringify(payload) }))
        }
        return
      }
      const frame = JSON.parse(text) as { messageType?: string; tempMsgNo?: string }
      if (frame.messageType === 'IM_ACK' && frame.tempMsgNo) pending.delete(frame.tempMsgNo)
      if (pending.size === 0) {
        ws.close()
        resolve()
      }
    })
  })
}

const matched = async (service: RunningService): Promise<Device> => ({
  member: (await matchedPair(service))[0],
  draft: true,
})

/** Something on the screen: elements matching a selector, holding a text if one is given. */
type Sight = [selector: string, text?: string]

/**
 * Waits for the first of `sights` to be shown and answers its index. It asks from here every
 * 50 ms instead of polling inside the page, which would add work to what is measured.
 */
async function firstShown(page: Page, sights: Sight[], timeoutMs = 15_000): Promise<number> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    const shown = await page.evaluate(
      (list) =>
        list.findIndex(([selector, text]) =>
          [...document.querySelectorAll<HTMLElement>(selector)].some(
            (el) => el.getClientRects().length > 0 && (!text || (el.textContent ?? '').includes(text)),
          ),
        ),
      sights,
    )
    if (shown >= 0) return shown
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`none of ${sights.map(([selector]) => selector).join(', ')} was shown`)
}

/** Taps a tab and waits until its page is in front (the tab selected) and, if given, `ready` is shown. */
async function tapTab(page: Page, text: string, ready?: string): Promise<void> {
  const tab = await page.waitForSelector(`::-p-xpath(//*[@role="tab"][contains(., "${text}")])`)
  await tab!.click()
  await firstShown(page, [['[role="tab"][aria-selected="true"]', text]])
  if (ready) await firstShown(page, [[ready]])
}

const SCREENS: Screen[] = [
  { name: 'login', load: PATHS.phoneLogin, device: async () => ({}) },
  { name: 'guest deck', load: PATHS.home, device: async () => ({ draft: true }) },
  {
    name: 'signed-in deck',
    load: PATHS.home,
    device: async (service) => ({ member: await signIn(service, service.demo.phones[2]!), draft: true }),
  },
  {
    name: 'chat',
    device: matched,
    reach: (page) => tapTab(page, '消息', '.msg-row'),
    open: async (page) => {
      await page.click('.msg-row')
      await firstShown(page, [['.chat__row']])
    },
  },
  { name: 'community feed', device: matched, open: (page) => tapTab(page, '社区', '.feed-item') },
  { name: 'personal center', device: matched, open: (page) => tapTab(page, '我的', '.my__head') },
]

/**
 * A fresh browser context with the device's storage as the app leaves it. The storage is written
 * on a picture's address, so no code of the app is cached before the run.
 */
async function freshPage(browser: Browser, service: RunningService, device: Device): Promise<Page> {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
  if (device.member || device.draft) {
    await page.goto(`${service.url}/img/home-pop-bg.png`)
    await page.evaluate(
      (member, draft) => {
        if (member) {
          localStorage.setItem('token', JSON.stringify(member.token))
          localStorage.setItem('info', JSON.stringify(member.info))
        }
        if (draft)
          localStorage.setItem(
            'itemobj',
            JSON.stringify({
              gender: 'FEMALE',
              birthday: '1999-8-16 00:00:00',
              city: '成都市',
              lon: '104.06',
              lat: '30.67',
            }),
          )
      },
      device.member ?? null,
      device.draft ?? false,
    )
  }
  return page
}

interface Scores {
  performance: number
  accessibility: number
  opportunities: string[]
  /** Lighthouse's measure of this machine's speed at the time: shared machines vary run to run. */
  benchmarkIndex: number
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

function scoresOf(performanceOf: Result, accessibilityOf: Result): Scores {
  for (const lhr of [performanceOf, accessibilityOf])
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
  const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const opportunities = Object.values(performanceOf.audits)
    .filter((audit) => audit.details?.type === 'opportunity' && (audit.score ?? 1) < 0.9)
    .map((audit) => audit.title)
  return {
    performance: score(performanceOf, 'performance'),
    accessibility: score(accessibilityOf, 'accessibility'),
    opportunities,
    benchmarkIndex: Math.round(performanceOf.environment.benchmarkIndex),
  }
}

const FLAGS = { logLevel: 'error', onlyCategories: ['performance', 'accessibility'] } as const

/** One run of a screen. */
async function measure(
  browser: Browser,
  service: RunningService,
  screen: Screen,
  device: Device,
  save?: string,
): Promise<Scores> {
  const page = await freshPage(browser, service, device)
  try {
    if ('load' in screen) {
      // The context is new, so keeping the storage written above keeps nothing else.
      const flags = { ...FLAGS, disableStorageReset: Boolean(device.member || device.draft) }
      const lhr = (await lighthouse(`${service.url}${screen.load}`, flags, undefined, page))?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      if (save) writeFileSync(save, JSON.stringify(lhr))
      return scoresOf(lhr, lhr)
    }
    await page.goto(`${service.url}${PATHS.home}`, { waitUntil: 'networkidle0' })
    await page.waitForSelector('.deck', { visible: true })
    await screen.reach?.(page)
    const flow = await startFlow(page, { flags: FLAGS })
    await flow.startTimespan({ name: screen.name })
    await screen.open(page)
    // Let what the screen asks for arrive and settle.
    await page.waitForNetworkIdle({ idleTime: 500 })
    await flow.endTimespan()
    await flow.snapshot({ name: screen.name })
    const [timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr)
    if (save) writeFileSync(save, JSON.stringify({ timespan, snapshot }))
    return scoresOf(timespan!, snapshot!)
  } finally {
    await page.browserContext().close()
  }
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]!
  return `${String(median).padStart(3)} (${sorted[0]}–${sorted.at(-1)})`
}

async function main() {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.')
  const service = await startService()
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  })
  if (SAVE) mkdirSync(SAVE, { recursive: true })
  let failing = false
  try {
    console.log(`Lighthouse 12, mobile, ${RUNS} run(s) per screen: median (lowest–highest)`)
    console.log('Screens the app cannot launch on are opened from the deck and measured as a timespan.')
    console.log("Machine speed is Lighthouse's benchmark index: scores fall when it does.")
    console.log(
      `${'screen'.padEnd(16)} ${'performance'.padEnd(13)} ${'accessibility'.padEnd(13)} machine speed`,
    )
    for (const screen of SCREENS) {
      if (ONLY && !ONLY.some((name) => screen.name.startsWith(name))) continue
      const device = await screen.device(service)
      const runs: Scores[] = []
      for (let run = 0; run < RUNS; run++) {
        const save = SAVE && join(SAVE, `${screen.name.replace(/\W+/g, '-')}-${run + 1}.json`)
        runs.push(await measure(browser, service, screen, device, save))
      }
      const performance = runs.map((r) => r.performance)
      const accessibility = runs.map((r) => r.accessibility)
      if (Math.min(...performance, ...accessibility) < TARGET) failing = true
      const speed = summary(runs.map((r) => r.benchmarkIndex))
      console.log(
        `${screen.name.padEnd(16)} ${summary(performance).padEnd(13)} ${summary(accessibility).padEnd(13)} ${speed}`,
      )
      const next = [...new Set(runs.flatMap((r) => r.opportunities))]
      if (next.length) console.log(`${''.padEnd(16)} opportunities: ${next.join('; ')}`)
    }
    console.log(failing ? `Some score is under ${TARGET}.` : `Every score is ${TARGET} or more.`)
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
