export interface SocketTask {
  onOpen(handler: () => void): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: (code: number) => void): void
  onError(handler: () => void): void
  /** Resolves true when the frame went out, false when it could not be sent. */
  send(text: string): Promise<boolean>
  close(): void
}

export interface SocketOpenOptions {
  url: string
  /** WebSocket subprotocols; the service reads the member's token from here, never from the URL. */
  protocols?: string[]
  timeoutMs: number
}

export interface SocketFactory {
  open(options: SocketOpenOptions): SocketTask
}
