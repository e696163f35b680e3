import type { SocketFactory, SocketOpenOptions, SocketTask } from '../socket'

export interface MemorySocket extends SocketTask {
  readonly url: string
  readonly protocols: string[]
  sent: string[]
  closed: boolean
  /** What the next sends answer. */
  sendResult: boolean
  serverOpen(): void
  serverSend(text: string): void
  serverClose(code?: number): void
}

export interface MemorySockets extends SocketFactory {
  opened: MemorySocket[]
}

export function createMemorySockets(): MemorySockets {
  const factory: MemorySockets = {
    opened: [],
    open({ url, protocols = [] }: SocketOpenOptions) {
      const open: Array<() => void> = []
      const message: Array<(t: string) => void> = []
      const close: Array<(c: number) => void> = []
      const error: Array<() => void> = []
      const socket: MemorySocket = {
        url,
        protocols,
        sent: [],
        closed: false,
        sendResult: true,
        onOpen: (h) => void open.push(h),
        onMessage: (h) => void message.push(h),
        onClose: (h) => void close.push(h),
        onError: (h) => void error.push(h),
        send(text) {
          if (socket.closed || !socket.sendResult) return Promise.resolve(false)
          socket.sent.push(text)
          return Promise.resolve(true)
        },
        close() {
          if (socket.closed) return
          socket.closed = true
          close.forEach((h) => h(1000))
        },
        serverOpen: () => open.forEach((h) => h()),
        serverSend: (text) => message.forEach((h) => h(text)),
        serverClose(code = 1006) {
          socket.closed = true
          close.forEach((h) => h(code))
        },
      }
      factory.opened.push(socket)
      return socket
    },
  }
  return factory
}
