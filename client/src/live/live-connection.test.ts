/*
 * Drives the live connection, its shared line, the outbox and the frame texts end to end against a
 * fake clock, in-memory sockets and an in-memory store. A page is opened for an owner, the socket
 * is told that the server opened, and the server's texts are fed in by hand; the tests then look
 * at what was sent, which owner callbacks ran and how many sockets exist. Send results arrive
 * through promises, so microtasks have to be drained before the code reacts to a send. Pages made
 * by one setup compete for a single line and share the outbox current when they were made.
 */
import type { ImMessagePayload, MessageNotice } from '@velori/contract'
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../platform/testing/fake-clock'
import { createMemorySockets, type MemorySocket } from '../platform/testing/memory-sockets'
import { createMemoryStore } from '../platform/testing/memory-store'
import type { SocketFactory } from '../platform/socket'
import { imMessageFrame } from './frames'
import { createLiveConnection, createLiveLine, type LiveLine } from './live-connection'
import { createOutbox } from './outbox'

const WS = 'wss://svc.test/ws'
/**
 * Five microtask turns let the promise from a send settle and its handlers run without moving the
 * clock. Timers that those handlers schedule are therefore in place before the next advance.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function setup(options: { token?: string } = {}) {
  const clock = createFakeClock()
  const store = createMemoryStore()
  const memory = createMemorySockets()
  /** While set, every new socket fails its sends. */
  const network = { down: false }
  const sockets: SocketFactory = {
    open(o) {
      const socket = memory.open(o) as MemorySocket
      // The flag is read only when a socket opens. Sockets that already exist keep their own
      // sendResult, so a test that loses or regains the network must also set it on the current
      // socket.
      if (network.down) socket.sendResult = false
      return socket
    },
  }
  const line = createLiveLine({ sockets, url: WS, token: () => options.token ?? 'tok-1' })
  /** Every page of an app shares one outbox over the app's store; a reload builds a new one. */
  let outbox = createOutbox(store)
  // The store stays the same, so saved messages survive. Pages made earlier keep the outbox object
  // they were given; only pages made afterwards get the new one.
  const reload = () => void (outbox = createOutbox(store))
  // Each call makes a separate connection session with its own recorded callbacks. Passing another
  // line lets a test supply its own visibility or sign-out handling.
  const page = (l: LiveLine = line) => {
    const notices: MessageNotice[] = []
    const sent: ImMessagePayload[] = []
    const acks: string[] = []
    const live = createLiveConnection(
      l,
      clock,
      {
        onNotice: (n) => void notices.push(n),
        onSent: (p) => void sent.push(p),
        onAck: (t) => void acks.push(t),
      },
      outbox,
    )
    return { live, notices, sent, acks }
  }
  // The default index of -1 picks the newest socket, so after a reconnect the same call returns a
  // different one.
  const socket = (n = -1) => memory.opened.at(n)!
  /** Advances the clock a step at a time, letting send results arrive between steps. */
  const pass = async (ms: number, step = 1000) => {
    // The last step is shortened to fit: pass(2500) advances 1000, 1000 and 500. One large advance
    // would run later ticks before the failure of an earlier send had scheduled its retry.
    for (let t = 0; t < ms; t += step) {
      clock.advance(Math.min(step, ms - t))
      await flush()
    }
  }
  return { clock, memory, line, page, socket, pass, network, store, reload }
}

/** Opened, CONNECT out, listening, heartbeat running. */
async function connected(ownerId: number | string = 7) {
  const s = setup()
  const p = s.page()
  p.live.open(ownerId)
  s.socket().serverOpen()
  // Listening starts only once the CONNECT send has resolved. Without this flush the
  // CONNECT_SUCCESS below would be dropped and no heartbeat would start.
  await flush()
  s.socket().serverSend('CONNECT_SUCCESS')
  return { ...s, ...p }
}

describe('LiveConnection: opening', () => {
  // The owner id keeps its type on the wire: the number 7 is sent bare and the text '7' is sent
  // quoted.
  it.each([
    [7, '{"messageType":"CONNECT","info":7}'],
    ['7', '{"messageType":"CONNECT","info":"7"}'],
  ])('opens WS with the token as subprotocol and sends CONNECT for owner %j as %s', async (ownerId, text) => {
    const { page, socket } = setup()
    const { live } = page()
    live.open(ownerId)
    expect(socket().url).toBe(WS)
    expect(socket().protocols).toEqual(['velori.v1', 'tok-1'])
    expect(socket().sent).toEqual([])
    socket().serverOpen()
    await flush()
    expect(socket().sent).toEqual([text])
  })

  it('without a stored token only velori.v1 is offered', () => {
    const { page, socket } = setup({ token: '' })
    page().live.open(7)
    expect(socket().protocols).toEqual(['velori.v1'])
  })

  it('the healthy sequence: heartbeat every 1000 ms after CONNECT_SUCCESS, and its first success clears reConnect', async () => {
    const { live, socket, pass } = await connected()
    // CONNECT_SUCCESS alone does not clear the flag; a heartbeat that was sent successfully does.
    expect(live.reConnect).toBe(true)
    await pass(999, 999)
    // At 999 ms the CONNECT is still the only text sent; the next millisecond brings the first
    // tick.
    expect(socket().sent).toHaveLength(1)
    await pass(1, 1)
    expect(socket().sent.slice(1)).toEqual(['{"messageType":"ALIVE"}'])
    expect(live.reConnect).toBe(false)
    await pass(2000)
    expect(socket().sent.slice(1)).toEqual(Array(3).fill('{"messageType":"ALIVE"}'))
  })

  it('connectSocketInit while reConnect is false opens nothing; after closing, opening sends CONNECT again', async () => {
    const { live, memory, pass } = await connected()
    // One heartbeat must succeed first. Until then reConnect is true, and connectSocketInit would
    // open a second socket.
    await pass(1000)
    live.connectSocketInit()
    expect(memory.opened).toHaveLength(1)
    live.closeConnect()
    expect(memory.opened[0]!.closed).toBe(true)
    live.open(7)
    memory.opened[1]!.serverOpen()
    await flush()
    expect(memory.opened[1]!.sent).toEqual(['{"messageType":"CONNECT","info":7}'])
  })

  it('a CONNECT whose send fails is resent every 1000 ms, and listening starts only after it went out', async () => {
    const { page, socket, pass } = setup()
    const { live, notices } = page()
    live.open(7)
    socket().sendResult = false
    socket().serverOpen()
    await flush()
    // Arrives before listening has started, so it is discarded rather than buffered. That is why
    // only msgNo 3 reaches the owner in the end.
    socket().serverSend('{"msgNo":"1","sendUserId":3}')
    await pass(2000)
    socket().serverSend('{"msgNo":"2","sendUserId":3}')
    expect(socket().sent).toEqual([])
    expect(notices).toEqual([])
    socket().sendResult = true
    // The attempts at 0, 1000 and 2000 ms failed; the one at 3000 ms goes out and switches
    // listening on.
    await pass(1000)
    expect(socket().sent).toEqual(['{"messageType":"CONNECT","info":7}'])
    socket().serverSend('{"msgNo":"3","sendUserId":3}')
    expect(notices.map((n) => n.msgNo)).toEqual(['3'])
    await pass(3000)
    // No further CONNECT once one went out; no heartbeat without CONNECT_SUCCESS.
    expect(socket().sent).toEqual([
      '{"messageType":"CONNECT","info":7}',
      '{"messageType":"ANSWER","info":"3"}',
    ])
  })
})

describe('LiveConnection: incoming texts', () => {
  it.each([
    [
      'a notice with a text msgNo',
      '{"msgNo":"12","sendUserId":3}',
      ['{"messageType":"ANSWER","info":"12"}'],
      1,
    ],
    [
      'a notice with a number msgNo',
      '{"msgNo":12,"sendUserId":"3","content":"x"}',
      ['{"messageType":"ANSWER","info":"12"}'],
      1,
    ],
    ['plain text', 'hello', [], 0],
    ['an empty text', '', [], 0],
    ['JSON null', 'null', [], 0],
    ['a JSON array', '[1,2]', [], 0],
    ['a JSON object without msgNo', '{"sendUserId":3}', [], 0],
    ['a quoted CONNECT_SUCCESS', '"CONNECT_SUCCESS"', [], 0],
    ['an acknowledgement', '{"messageType":"IM_ACK","tempMsgNo":"t_1"}', [], 0],
    ['an acknowledgement without its number', '{"messageType":"IM_ACK"}', [], 0],
  ])('%s', async (_case, text, answers, reactions) => {
    const { socket, notices } = await connected()
    socket().serverSend(text)
    await flush()
    // The first text is the CONNECT and is skipped. A msgNo of 12 is answered as "12" because the
    // answer always turns it into text, and the acknowledgement for t_1 changes nothing because
    // the outbox is empty.
    expect(socket().sent.slice(1)).toEqual(answers)
    expect(notices).toHaveLength(reactions)
  })

  it('the owner reacts after the ANSWER went out, and a failed ANSWER is not resent', async () => {
    const { socket, notices, pass, live } = await connected()
    const order: string[] = []
    const realSend = socket().send.bind(socket())
    socket().send = (t) => {
      order.push(t)
      return realSend(t)
    }
    socket().serverSend('{"msgNo":"5","sendUserId":3}')
    // Incoming text is handled synchronously inside serverSend, so the notice has been recorded by
    // now without a flush.
    order.push(`notice ${notices.length}`)
    expect(order).toEqual(['{"messageType":"ANSWER","info":"5"}', 'notice 1'])

    live.reset()
    socket().sendResult = false
    // answerMessage ignores the result of its send, unlike websocketSendMessage, which schedules
    // another try when a send fails.
    socket().serverSend('{"msgNo":"6","sendUserId":3}')
    socket().sendResult = true
    await pass(500, 500)
    expect(socket().sent.filter((t) => t.includes('ANSWER'))).toEqual(['{"messageType":"ANSWER","info":"5"}'])
  })

  it('two CONNECT_SUCCESS texts leave exactly one heartbeat running', async () => {
    const { socket, pass, clock } = await connected()
    socket().serverSend('CONNECT_SUCCESS')
    // reset clears the running interval before it starts another. Two intervals would put six
    // ALIVE texts into the three seconds below instead of three.
    expect(clock.pending()).toBe(1)
    await pass(3000)
    expect(socket().sent.filter((t) => t.includes('ALIVE'))).toHaveLength(3)
  })
})

describe('LiveConnection: failures', () => {
  it('a failed heartbeat opens a new connection one second later; while sends fail, one opening per tick', async () => {
    const s = setup()
    const { live } = s.page()
    live.open(7)
    s.socket().serverOpen()
    await flush()
    s.socket().serverSend('CONNECT_SUCCESS')
    s.socket().sendResult = false
    // Both switches are needed: the line above fails the socket already open, this one fails those
    // that reconnecting will open.
    s.network.down = true

    await s.pass(1000) // tick 1 fails
    expect(s.memory.opened).toHaveLength(1)
    await s.pass(999, 999)
    expect(s.memory.opened).toHaveLength(1)
    await s.pass(1, 1) // reconnect of tick 1; tick 2 fails
    expect(s.memory.opened).toHaveLength(2)
    expect(s.memory.opened[0]!.closed).toBe(true)
    expect(live.reConnect).toBe(true)
    // Opening again from the same page does not displace it, so its heartbeat keeps ticking. The
    // ticks at 2000 and 3000 ms fail and open sockets at 3000 and 4000 ms, which makes four.
    await s.pass(2000)
    expect(s.memory.opened).toHaveLength(4)
    // The network is back: the first CONNECT_SUCCESS replaces the timer and openings stop.
    s.network.down = false
    const fresh = s.socket()
    // This socket was opened while the network was down, so it still carries the failing result.
    fresh.sendResult = true
    fresh.serverOpen()
    await flush()
    fresh.serverSend('CONNECT_SUCCESS')
    const before = s.memory.opened.length
    await s.pass(3000)
    // At most the opening that the last failed tick had already scheduled.
    const after = s.memory.opened.length
    // CONNECT_SUCCESS restarts the heartbeat but leaves reconnect timers alone, so the reconnect
    // scheduled by the failed tick at 4000 ms may still open a socket at 5000 ms.
    expect(after - before).toBeLessThanOrEqual(1)
    await s.pass(3000)
    expect(s.memory.opened).toHaveLength(after)
    expect(live.reConnect).toBe(false)
  })

  it('an IM_MESSAGE is resent every 1000 ms until it goes out; the owner hears of it once', async () => {
    const { live, socket, sent, pass } = await connected()
    const payload = {
      acceptUserId: '5',
      sendUserId: 7,
      content: '<div  style="">hi</div>',
      messageFormat: 'text',
      tempMsgNo: 't_7_a_1_b',
    }
    // Heartbeats fail as well, so a second socket has opened by 2000 ms. Each resend uses the
    // connection current at that moment, and socket() below then means the newer one.
    socket().sendResult = false
    live.websocketSendMessage(imMessageFrame(payload))
    await pass(2000)
    expect(sent).toEqual([])
    socket().sendResult = true
    await pass(1000)
    const frames = socket().sent.filter((t) => t.includes('IM_MESSAGE'))
    expect(frames).toEqual([
      '{"messageType":"IM_MESSAGE","info":"{\\"acceptUserId\\":\\"5\\",\\"sendUserId\\":7,\\"content\\":\\"<div  style=\\\\\\"\\\\\\">hi</div>\\",\\"messageFormat\\":\\"text\\",\\"tempMsgNo\\":\\"t_7_a_1_b\\"}"}',
    ])
    // Parsed twice because info is itself a JSON text inside the frame.
    expect(JSON.parse(JSON.parse(frames[0]!).info)).toEqual(payload)
    expect(sent).toEqual([payload])
  })

  it('closing stops the heartbeat and every pending resend and reconnect', async () => {
    const { live, socket, sent, pass, memory, clock } = await connected()
    socket().sendResult = false
    live.websocketSendMessage(
      imMessageFrame({
        acceptUserId: '5',
        sendUserId: 7,
        content: 'x',
        messageFormat: 'text',
        tempMsgNo: 't',
      }),
    )
    // By now both the unsent message and the failed heartbeat have a timer waiting, so closing has
    // something of each kind to cancel.
    await pass(1000)
    live.closeConnect()
    expect(clock.pending()).toBe(0)
    await pass(5000)
    expect(memory.opened).toHaveLength(1)
    expect(sent).toEqual([])
    expect(live.reConnect).toBe(true)
  })
})

describe('the app has one connection', () => {
  it('opening replaces, and a page hidden after the next one opened does not close the newcomer’s connection', async () => {
    const s = setup()
    const home = s.page()
    const chat = s.page()
    home.live.open(7)
    s.socket().serverOpen()
    await flush()
    s.socket().serverSend('CONNECT_SUCCESS')

    chat.live.open(7) // the chat screen loads before the home tab is told it is hidden
    expect(s.memory.opened[0]!.closed).toBe(true)
    // The line closes only for the session that holds it. The chat page took it over, so this call
    // leaves the second socket open.
    home.live.closeConnect()
    expect(s.memory.opened[1]!.closed).toBe(false)
    expect(chat.live.holds()).toBe(true)
    expect(home.live.holds()).toBe(false)
    // The displaced page's heartbeat is gone with its socket.
    expect(s.clock.pending()).toBe(0)

    chat.live.closeConnect()
    expect(s.memory.opened[1]!.closed).toBe(true)
    expect(chat.live.holds()).toBe(false)
  })

  it('a displaced page opens again when it is shown again', async () => {
    const s = setup()
    const home = s.page()
    const msg = s.page()
    home.live.open(7)
    s.socket().serverOpen()
    await flush()
    s.socket().serverSend('CONNECT_SUCCESS')
    await s.pass(1000)
    expect(home.live.reConnect).toBe(false)
    msg.live.open(7)
    // Being displaced sets the flag back. Left false by the earlier heartbeat, it would make the
    // next open return without a third socket.
    expect(home.live.reConnect).toBe(true)
    home.live.open(7)
    expect(s.memory.opened).toHaveLength(3)
    expect(home.live.holds()).toBe(true)
  })
})

describe('the outbox', () => {
  const payload = (tempMsgNo: string, acceptUserId = '5'): ImMessagePayload => ({
    acceptUserId,
    sendUserId: 7,
    content: `<div  style="">${tempMsgNo}</div>`,
    messageFormat: 'text',
    tempMsgNo,
  })
  const imFrames = (s: MemorySocket) =>
    s.sent.filter((t) => t.includes('IM_MESSAGE')).map((t) => JSON.parse(JSON.parse(t).info).tempMsgNo)
  const ack = (t: string) => JSON.stringify({ messageType: 'IM_ACK', tempMsgNo: t })

  it('a message waits until the service acknowledges it; an unknown or repeated acknowledgement changes nothing', async () => {
    const { live, socket, acks, store } = await connected()
    live.queue(payload('t_a'))
    live.queue(payload('t_b'))
    await flush()
    expect(imFrames(socket())).toEqual(['t_a', 't_b'])
    // Both have gone out on the socket, yet they stay listed: a successful send does not remove
    // anything from the outbox.
    expect(live.waiting().map((p) => p.tempMsgNo)).toEqual(['t_a', 't_b'])

    socket().serverSend(ack('t_a'))
    socket().serverSend(ack('t_a'))
    socket().serverSend(ack('t_other'))
    expect(live.waiting().map((p) => p.tempMsgNo)).toEqual(['t_b'])
    // The owner is told only when the outbox really removed an entry, so the repeated and the
    // unknown acknowledgements run no callback.
    expect(acks).toEqual(['t_a'])
    // An acknowledgement is no notice: nothing is answered.
    expect(socket().sent.filter((t) => t.includes('ANSWER'))).toEqual([])

    socket().serverSend(ack('t_b'))
    expect(live.waiting()).toEqual([])
    // Removing the last message deletes the member's key instead of storing an empty list.
    expect(store.entries.has('outbox.7')).toBe(false)
  })

  it('what was not acknowledged goes again once on each new connection, on whichever page holds it', async () => {
    const s = await connected()
    s.live.queue(payload('t_a'))
    // The outbox is keyed by the sender, so a message to another recipient waits in the same list
    // and keeps its place in the order.
    s.live.queue(payload('t_b', '9'))
    await flush()
    s.socket().serverSend(ack('t_a'))
    s.live.queue(payload('t_c'))
    await flush()
    s.live.closeConnect()

    // Another page (a tab) opens the next connection.
    const tab = s.page()
    tab.live.open(7)
    s.socket().serverOpen()
    await flush()
    s.socket().serverSend('CONNECT_SUCCESS')
    // The connection remembers that it has already resent the outbox, so a second CONNECT_SUCCESS
    // does not send the messages twice.
    s.socket().serverSend('CONNECT_SUCCESS')
    await flush()
    expect(imFrames(s.socket())).toEqual(['t_b', 't_c'])
    // The callback belongs to the page whose connection sends, so the tab hears of messages that
    // the first page queued.
    expect(tab.sent.map((p) => p.tempMsgNo)).toEqual(['t_b', 't_c'])
  })

  it('a reload keeps what waits, per member, and the next connection sends it', async () => {
    const s = await connected()
    s.socket().sendResult = false
    s.live.queue(payload('t_a'))
    await s.pass(2000)
    expect(imFrames(s.socket())).toEqual([])
    s.live.closeConnect()

    s.reload()
    const other = s.page()
    other.live.open(8)
    expect(other.live.waiting()).toEqual([])
    other.live.closeConnect()

    const again = s.page()
    again.live.open(7)
    // The list is read from the store under the owner's id, so it is available before the new
    // socket has even opened.
    expect(again.live.waiting().map((p) => p.tempMsgNo)).toEqual(['t_a'])
    s.socket().serverOpen()
    await flush()
    s.socket().serverSend('CONNECT_SUCCESS')
    await flush()
    expect(imFrames(s.socket())).toEqual(['t_a'])
    s.socket().serverSend(ack('t_a'))
    expect(again.live.waiting()).toEqual([])
    expect(again.acks).toEqual(['t_a'])
  })
})

describe('LiveConnection: the app in view or not', () => {
  function withVisibility() {
    const state = { visible: true, listeners: [] as ((visible: boolean) => void)[] }
    const visibility = {
      visible: () => state.visible,
      watch: (listener: (visible: boolean) => void) => void state.listeners.push(listener),
    }
    const change = (visible: boolean) => {
      // The state must change before the listeners run, because the line ignores the value passed
      // to it and asks visible() again.
      state.visible = visible
      for (const listener of state.listeners) listener(visible)
    }
    return { visibility, change }
  }
  const VISIBLE = '{"messageType":"VISIBILITY","info":"visible"}'
  const HIDDEN = '{"messageType":"VISIBILITY","info":"hidden"}'

  it('says after every CONNECT whether the app is in view, and again on each change', async () => {
    const s = setup()
    const { visibility, change } = withVisibility()
    const line = createLiveLine({ sockets: s.memory, url: WS, token: () => 'tok-1', visibility })
    const { live } = s.page(line)
    live.open(7)
    s.socket().serverOpen()
    await flush()
    // Sending CONNECT is not enough; visibility is announced once CONNECT_SUCCESS has been read.
    expect(s.socket().sent).not.toContain(VISIBLE)
    s.socket().serverSend('CONNECT_SUCCESS')
    await flush()
    expect(s.socket().sent.filter((text) => text.includes('VISIBILITY'))).toEqual([VISIBLE])

    change(false)
    await flush()
    change(true)
    await flush()
    expect(s.socket().sent.filter((text) => text.includes('VISIBILITY'))).toEqual([VISIBLE, HIDDEN, VISIBLE])

    // A closed line has no socket to tell.
    live.closeConnect()
    // The line still watches visibility after closing but has no current socket, so the count of
    // HIDDEN texts below stays at the one from the earlier change.
    change(false)
    await flush()
    expect(s.memory.opened.flatMap((socket) => socket.sent).filter((text) => text === HIDDEN)).toHaveLength(1)
  })
})

describe('a sign-in the service revoked', () => {
  it.each([
    { code: 4001, signedOut: 1 },
    { code: 1001, signedOut: 0 },
    { code: 1006, signedOut: 0 },
  ])('a socket closed with $code signs the device out $signedOut time(s)', async ({ code, signedOut }) => {
    const s = setup()
    let calls = 0
    const line = createLiveLine({
      sockets: s.memory,
      url: WS,
      token: () => 'tok-1',
      onSignedOut: () => calls++,
    })
    const { live } = s.page(line)
    live.open(7)
    s.socket().serverOpen()
    s.socket().serverSend('CONNECT_SUCCESS')
    await flush()
    // The line itself watches the close code, whatever state the page's protocol is in. Of these
    // codes only 4001 runs the sign-out callback; the other two leave the count at 0.
    s.socket().serverClose(code)
    await flush()
    expect(calls).toBe(signedOut)
  })
})
