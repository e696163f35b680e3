/*
 * Exercises the Redis fan-out by running several instances inside one test process, each with its
 * own link and a hub that records what it is told. A test publishes through one instance, polls
 * until another has heard enough, then compares the whole record, so lost, repeated and reordered
 * messages all show. A plain subscriber on the same channel counts the frames. What a test opens
 * is closed after it.
 */
import { Redis } from 'ioredis'
import { afterEach, expect, it } from 'vitest'
import type { Fanout, LiveSockets } from '../src/fanout'
import { createLogger } from '../src/log'
import { connectRedis, type RedisLink } from '../src/shared/redis'
import { createRedisFanout } from '../src/shared/redis-fanout'
import { describeWithRedis } from './with-redis'

const log = createLogger({ logLevel: 'silent' })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A hub that writes down what reaches it, in order. */
function recordingHub(): { hub: LiveSockets; heard: string[] } {
  // Shared by the hub and the caller, so a test can read it while messages are still arriving.
  const heard: string[] = []
  return {
    heard,
    hub: {
      deliver: (memberId, text, messageId) => void heard.push(`${memberId}:${messageId}:${text}`),
      signOut: (target) => void heard.push(`signOut ${JSON.stringify(target)}`),
      unpair: (a, b) => void heard.push(`unpair ${a} ${b}`),
      // A call without member ids is recorded as "all"; with ids 1 and 2 the line reads "catchUp
      // 1,2".
      catchUp: (memberIds) => void heard.push(`catchUp ${memberIds?.join(',') ?? 'all'}`),
    },
  }
}

/**
 * Polls every 5 ms and throws after five seconds with `what` in the message. The condition is
 * tried first, so one that already holds costs no wait.
 */
async function until(done: () => boolean, what: string) {
  const deadline = Date.now() + 5000
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await sleep(5)
  }
}

describeWithRedis('the fan-out over Redis', (redis) => {
  const opened: Array<{ close(): Promise<void> }> = []
  afterEach(async () => {
    // Closing in reverse order ends a fan-out before the link it runs on; `splice(0)` empties the
    // list for the next test.
    for (const one of opened.splice(0).reverse()) await one.close()
  })

  async function instance(): Promise<{ fanout: Fanout; heard: string[]; link: RedisLink }> {
    const link = await connectRedis(redis().url, log)
    opened.push(link)
    const fanout = await createRedisFanout(link, log)
    opened.push(fanout)
    const { hub, heard } = recordingHub()
    fanout.attach(hub)
    return { fanout, heard, link }
  }

  /** Every frame on the fan-out's channel, as another subscriber of it sees them. */
  async function channelFrames(): Promise<string[]> {
    const listener = new Redis(redis().url)
    opened.push({ close: async () => void (await listener.quit()) })
    const frames: string[] = []
    // The handler is attached before subscribing, so no early frame is missed.
    listener.on('message', (_channel: string, raw: string) => void frames.push(raw))
    await listener.subscribe('velori:live')
    return frames
  }

  it('delivers every notice once, here at once and on the other instance in the order sent, one frame per turn', async () => {
    const sender = await instance()
    const receiver = await instance()
    const frames = await channelFrames()
    const expected: string[] = []
    // Three turns of the event loop, each like a commit reporting its batch: receivers interleaved.
    for (let turn = 0; turn < 3; turn++) {
      for (let n = 0; n < 40; n++) {
        const memberId = 1 + (n % 4)
        const messageId = turn * 100 + n
        // Quotes, a backslash and a non-ASCII letter check that the text survives its trip through
        // Redis unchanged.
        const text = `{"n":"${turn}-${n}","quote":"\\"é"}`
        sender.fanout.publish(memberId, text, messageId)
        expected.push(`${memberId}:${messageId}:${text}`)
      }
      // The sender's own hub hears each at once, before the turn ends.
      expect(sender.heard).toEqual(expected)
      // Ends the turn, which lets its 40 notices leave as one frame.
      await sleep(1)
    }
    await until(() => receiver.heard.length >= expected.length, 'the notices on the other instance')
    // The wait above stops at the expected count, so a duplicate arriving late would go unseen
    // without this pause.
    await sleep(50)
    expect(receiver.heard).toEqual(expected)
    expect(sender.heard).toEqual(expected)
    expect(frames).toHaveLength(3)
  })

  it.each([
    ['a sign-out', (fanout: Fanout) => fanout.signOut({ memberId: 7 }), 'signOut {"memberId":7}'],
    ['an unpairing', (fanout: Fanout) => fanout.unpair(7, 8), 'unpair 7 8'],
  ])(
    '%s said after notices in the same turn reaches the other instance after them',
    async (_case, say, line) => {
      const sender = await instance()
      const receiver = await instance()
      sender.fanout.publish(7, 'first', 1)
      sender.fanout.publish(8, 'second', 2)
      say(sender.fanout)
      // Were notices held back until the turn ends while `say` went out directly, the other
      // instance would hear `line` first.
      sender.fanout.publish(7, 'third', 3)
      const expected = ['7:1:first', '8:2:second', line, '7:3:third']
      await until(() => receiver.heard.length >= expected.length, 'everything on the other instance')
      expect(receiver.heard).toEqual(expected)
    },
  )

  it('still hears the single notices an instance of an earlier build publishes', async () => {
    const receiver = await instance()
    const other = new Redis(redis().url)
    opened.push({ close: async () => void (await other.quit()) })
    await other.publish(
      'velori:live',
      JSON.stringify({ from: 'earlier', kind: 'notice', memberId: 5, text: 'hello', messageId: 9 }),
    )
    await until(() => receiver.heard.length >= 1, 'the notice')
    expect(receiver.heard).toEqual(['5:9:hello'])
  })
})
