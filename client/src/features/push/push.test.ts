/*
 * Drives the offer sheet and the notification settings page with a fake browser device and a
 * scripted HTTP service, then checks what was shown, asked and sent. The device records its
 * prompts and the keys it subscribed with, and the harness records the requests, so a test can
 * tell a silent step from one that reached the browser or the service. `pushOffer` is a
 * module-level object shared by the offer tests, while each test builds its own harness and store.
 * Since work goes on after a call returns, tests settle the harness before they count requests.
 */
import { describe, expect, it } from 'vitest'
import type { PushPreferences, PushSubscriptionBody } from '@velori/contract'
import { createHarness, openPage } from '../../../test/harness'
import type { HttpRequest } from '../../platform/http'
import { envelope } from '../../platform/testing/scripted-http'
import type { PushDevice, PushPermission } from './browser-push'
import { createNotificationSettingsPage } from './notification-settings.page'
import { keepSubscription, offerPush, pushOffer } from './offer'

const MEMBER = { token: 'tok', info: { id: 7 }, itemobj: { gender: 'MALE' } }
/**
 * Compared for equality alone: the service hands it out, and the device must receive the same
 * string back in `subscribe`.
 */
const KEY = 'B'.repeat(87)
const SUBSCRIPTION: PushSubscriptionBody = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
}
/**
 * `showContent` is the one switch that starts off, so turning it on is a visible change from these
 * values.
 */
const DEFAULTS: PushPreferences = { messages: true, matches: true, community: true, showContent: false }

/** A browser whose permission starts as given and whose prompt answers `answer`. */
function fakeDevice(start: PushPermission, answer: PushPermission = 'granted') {
  // The methods read and write `device` itself rather than the arguments, so a test can change
  // `current` halfway and the next `permission()` call sees it.
  const device = {
    current: start,
    asked: 0,
    subscribedWith: [] as string[],
    permission: () => device.current,
    // Moves `current` along with the answer. `subscribeDevice` checks `permission()` before
    // anything else, so an accepted prompt that left `current` at 'default' would end without a
    // subscription.
    async ask() {
      device.asked++
      device.current = answer
      return answer
    },
    async subscribe(key: string) {
      device.subscribedWith.push(key)
      return SUBSCRIPTION
    },
  }
  // `satisfies` checks the shape against `PushDevice` but keeps the inferred type, so tests still
  // reach `asked`, `current` and `subscribedWith`.
  return device satisfies PushDevice
}

/**
 * Drops the origin and the query, which leaves strings such as 'GET /quorvel/push/key' to compare.
 */
const path = (req: HttpRequest) => `${req.method} ${new URL(req.url).pathname}`

function serviceAnswers(req: HttpRequest) {
  const called = path(req)
  if (called === 'GET /quorvel/push/key') return envelope(200, { publicKey: KEY })
  if (called === 'GET /quorvel/push/settings') return envelope(200, DEFAULTS)
  // Covers the POSTs too. A null body is enough for them where the caller looks at the code alone,
  // as `subscribeDevice` does when it saves the subscription.
  return envelope(200, null)
}

function offerHarness(store: Record<string, unknown> = MEMBER) {
  const harness = createHarness({ store })
  harness.platform.http.script = serviceAnswers
  const ctx = { api: harness.runtime.api, store: harness.platform.store }
  // A function, not a list taken once, so each use reads the requests made up to that moment.
  const calls = () => harness.platform.http.requests.map(path)
  return { harness, ctx, calls }
}

describe('the sheet that offers notifications', () => {
  it('comes once per device, never asks the browser by itself, and "以后再说" sends nothing', async () => {
    const { harness, ctx, calls } = offerHarness()
    const device = fakeDevice('default')
    offerPush(ctx, device)
    expect(pushOffer.shown).toBe(true)
    expect(device.asked).toBe(0)
    pushOffer.later!()
    expect(pushOffer.shown).toBe(false)
    offerPush(ctx, device)
    expect(pushOffer.shown).toBe(false)
    // Settling first gives a request still on its way time to show up, otherwise the empty list
    // would prove little.
    await harness.settle()
    expect(calls()).toEqual([])
  })

  it('"开启" asks the browser, and an allowed browser hands its subscription to the service', async () => {
    const { harness, ctx, calls } = offerHarness()
    const device = fakeDevice('default', 'granted')
    offerPush(ctx, device)
    await pushOffer.accept!()
    await harness.settle()
    expect(device.asked).toBe(1)
    expect(device.subscribedWith).toEqual([KEY])
    // The order matters: the browser subscribes for the service's key, so the key has to be
    // fetched before there is a subscription to send.
    expect(calls()).toEqual(['GET /quorvel/push/key', 'POST /quorvel/push/subscription'])
    expect(harness.platform.http.requests.at(-1)!.body).toEqual(SUBSCRIPTION)
  })

  it('"开启" that the member then refuses in the browser sends nothing', async () => {
    const { harness, ctx, calls } = offerHarness()
    offerPush(ctx, fakeDevice('default', 'denied'))
    await pushOffer.accept!()
    await harness.settle()
    // Not even the key is fetched: permission is settled before the first request.
    expect(calls()).toEqual([])
  })

  // Each row breaks one condition. The guest has a browser that could still be asked but no token;
  // the other two are signed in, with a permission that leaves nothing to ask.
  it.each([
    ['a guest', {}, 'default' as const],
    ['a browser that blocked notifications', MEMBER, 'denied' as const],
    ['a browser without push', MEMBER, 'unsupported' as const],
  ])('is not offered to %s', async (_who, store, permission) => {
    const { harness, ctx, calls } = offerHarness(store)
    offerPush(ctx, fakeDevice(permission))
    await harness.settle()
    expect(pushOffer.shown).toBe(false)
    expect(calls()).toEqual([])
  })

  it('a browser that allows already gets no sheet; its subscription goes to the service once per sign-in', async () => {
    // A token of its own keeps this sign-in apart from the '开启' test, which already handed over a
    // subscription under 'tok'.
    const { harness, ctx, calls } = offerHarness({ ...MEMBER, token: 'tok-allowed' })
    const posts = () => calls().filter((call) => call === 'POST /quorvel/push/subscription')
    // Three calls run back to back with nothing awaited between them, each with a new device
    // object. The single POST therefore cannot rest on the first call having finished, nor on
    // anything kept on the device.
    offerPush(ctx, fakeDevice('granted'))
    offerPush(ctx, fakeDevice('granted'))
    keepSubscription(ctx, fakeDevice('granted'))
    await harness.settle()
    expect(pushOffer.shown).toBe(false)
    expect(posts()).toHaveLength(1)

    // Another member signs in on this browser: theirs now.
    ctx.store.setSync('token', 'tok-next')
    keepSubscription(ctx, fakeDevice('granted'))
    await harness.settle()
    // The count covers the whole test: one POST for 'tok-allowed' and one more for 'tok-next'.
    expect(posts()).toHaveLength(2)
    expect(harness.platform.http.requests.at(-1)!.headers.Authorization).toBe('tok-next')
  })
})

describe('消息通知', () => {
  async function open(device: PushDevice, answer = serviceAnswers) {
    const opened = await openPage(
      'pagesme/set/notice',
      (ctx) => createNotificationSettingsPage(ctx, device),
      MEMBER,
    )
    // The script has to be in place before `onLoad`, whose requests it answers.
    opened.harness.platform.http.script = answer
    opened.page.onLoad()
    await opened.harness.settle()
    return opened
  }

  it('shows the stored switches and saves each as it is turned, alone', async () => {
    // With 'denied', `subscribeDevice` stops before its first request, so the last request
    // recorded below is the save.
    const { page, harness } = await open(fakeDevice('denied'), (req) =>
      path(req) === 'POST /quorvel/push/settings'
        ? envelope(200, { ...DEFAULTS, showContent: true })
        : serviceAnswers(req),
    )
    expect(page.state.preferences).toEqual(DEFAULTS)
    await page.toggle('showContent', true)
    const saved = harness.platform.http.requests.at(-1)!
    expect(path(saved)).toBe('POST /quorvel/push/settings')
    // The body carries the turned switch alone, while the answer holds all four, and the page ends
    // up with that full set.
    expect(saved.body).toEqual({ showContent: true })
    expect(page.state.preferences).toEqual({ ...DEFAULTS, showContent: true })
  })

  it('turns a switch back and says why when the service refuses', async () => {
    const { page } = await open(fakeDevice('granted'), (req) =>
      path(req) === 'POST /quorvel/push/settings' ? envelope(500, null, '请求参数有误') : serviceAnswers(req),
    )
    await page.toggle('messages', false)
    // `messages` starts true in `DEFAULTS` and is turned to false, so true here means the refused
    // change was undone.
    expect(page.state.preferences?.messages).toBe(true)
    expect(page.state).toMatchObject({ tipShown: true, tipMsg: '请求参数有误' })
  })

  it('asks the browser only when the member taps 开启, and hands over the subscription once allowed', async () => {
    const device = fakeDevice('default', 'granted')
    const { page, harness } = await open(device)
    page.onShow()
    // Loading and showing the page have both run by now, and neither may raise the browser's
    // prompt.
    expect(device.asked).toBe(0)
    await page.askPermission()
    await harness.settle()
    expect(page.state.permission).toBe('granted')
    expect(harness.platform.http.requests.map(path)).toContain('POST /quorvel/push/subscription')
  })

  it('reads the permission again when shown, as the member may have changed it in the browser', async () => {
    const device = fakeDevice('denied')
    const { page } = await open(device)
    expect(page.state.permission).toBe('denied')
    // Set directly rather than through `ask`, as a change made in the browser's own settings would
    // be.
    device.current = 'granted'
    page.onShow()
    expect(page.state.permission).toBe('granted')
  })
})
