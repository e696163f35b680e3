// A chat client as the phone client behaves with an outbox: every message stays in the outbox
// until its IM_ACK comes, and everything still in it is sent again after each (re)connect.
import WebSocket from 'ws'
import type { PairMember } from './chat-pairs'

export interface OutboxMember {
  readonly member: PairMember
  /** Messages the client counts as sent (acknowledged), by tempMsgNo. */
  readonly acked: Set<string>
  /** Messages sent and not yet acknowledged. */
  readonly outbox: Map<string, string>
  /** tempMsgNos of the notices received. */
  readonly received: Set<string>
  /** Sends a message now if a socket is ready, else at the next connect. */
  send(content: string): string
  /** Sockets that have had CONNECT_SUCCESS and are open. */
  ready(): number
  stop(): void
}

export interface OutboxOptions {
  /** Sockets the member keeps open, like tabs or devices. */
  sockets: number
  reconnectMs?: number
  origin: string
}

let sequence = 0

export function outboxMember(url: string, member: PairMember, options: OutboxOptions): OutboxMember {
  const acked = new Set<string>()
  const outbox = new Map<string, string>()
  const received = new Set<string>()
  const open = new Set<WebSocket>()
  const all = new Set<WebSocket>()
  let stopped = false
  let turn = 0

  function dial() {
    if (stopped) return
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, ['velori.v1', member.token], {
      origin: options.origin,
    })
    all.add(ws)
    let heartbeat: NodeJS.Timeout | undefined
    ws.on('open', () => {
      ws.send(JSON.stringify({ messageType: 'CONNECT', info: member.id }))
      heartbeat = setInterval(() => ws.send('{"messageType":"ALIVE"}'), 1000)
    })
    ws.on('message', (data) => {
      const text = data.toString()
      if (text === 'CONNECT_SUCCESS') {
        open.add(ws)
        for (const frame of outbox.values()) ws.send(frame)
        return
      }
      const value = JSON.parse(text) as { messageType?: string; msgNo?: string; tempMsgNo: string }
      if (value.messageType === 'IM_ACK') {
        if (outbox.delete(value.tempMsgNo)) acked.add(value.tempMsgNo)
        return
      }
      if (value.msgNo !== undefined) {
        ws.send(JSON.stringify({ messageType: 'ANSWER', info: value.msgNo }))
        received.add(value.tempMsgNo)
      }
    })
    // A refused handshake (the service is down) ends in close too.
    ws.on('error', () => {})
    ws.on('close', () => {
      clearInterval(heartbeat)
      open.delete(ws)
      all.delete(ws)
      if (!stopped) setTimeout(dial, options.reconnectMs ?? 200)
    })
  }

  for (let i = 0; i < options.sockets; i++) dial()

  return {
    member,
    acked,
    outbox,
    received,
    send(content) {
      const tempMsgNo = `t_${member.id.toString(36)}_${Date.now().toString(36)}_${++sequence}_o`
      const frame = JSON.stringify({
        messageType: 'IM_MESSAGE',
        info: JSON.stringify({
          acceptUserId: String(member.partner),
          sendUserId: member.id,
          content,
          messageFormat: 'text',
          tempMsgNo,
        }),
      })
      outbox.set(tempMsgNo, frame)
      const sockets = [...open]
      if (sockets.length > 0) sockets[turn++ % sockets.length]!.send(frame)
      return tempMsgNo
    },
    ready: () => open.size,
    stop() {
      stopped = true
      for (const ws of all) ws.terminate()
    },
  }
}
