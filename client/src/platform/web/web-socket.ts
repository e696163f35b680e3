/*
 * Wraps the browser's WebSocket as a SocketTask that passes on text and reports a failed send as
 * false. Handlers collect in lists that the socket's events run through. They should be added
 * right after open returns, since a missed event is not replayed.
 */
import type { SocketFactory, SocketTask } from '../socket'

export function createWebSockets(): SocketFactory {
  return {
    open({ url, protocols, timeoutMs }): SocketTask {
      const ws = new WebSocket(url, protocols)
      const openHandlers: Array<() => void> = []
      const messageHandlers: Array<(text: string) => void> = []
      const closeHandlers: Array<(code: number) => void> = []
      const errorHandlers: Array<() => void> = []
      // A socket that is not open within the time-out counts as failed.
      const timer = setTimeout(() => {
        // Reports the error first, then closes, which ends the attempt and leads to a close event.
        if (ws.readyState === WebSocket.CONNECTING) {
          errorHandlers.forEach((h) => h())
          ws.close()
        }
      }, timeoutMs)
      ws.addEventListener('open', () => {
        clearTimeout(timer)
        openHandlers.forEach((h) => h())
      })
      ws.addEventListener('message', (event) => {
        // Binary frames are dropped.
        if (typeof event.data === 'string') messageHandlers.forEach((h) => h(event.data))
      })
      ws.addEventListener('close', (event) => {
        clearTimeout(timer)
        closeHandlers.forEach((h) => h(event.code))
      })
      ws.addEventListener('error', () => errorHandlers.forEach((h) => h()))
      return {
        onOpen: (h) => void openHandlers.push(h),
        onMessage: (h) => void messageHandlers.push(h),
        onClose: (h) => void closeHandlers.push(h),
        onError: (h) => void errorHandlers.push(h),
        send(text) {
          if (ws.readyState !== WebSocket.OPEN) return Promise.resolve(false)
          try {
            ws.send(text)
            // True means the browser accepted the text, not that it arrived.
            return Promise.resolve(true)
          } catch {
            return Promise.resolve(false)
          }
        },
        close() {
          // Without this the time-out could still fire after the caller gave up.
          clearTimeout(timer)
          if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
        },
      }
    },
  }
}
