import { Worker } from 'node:worker_threads'
import type { Log } from '../../log'
import type { BatchOutcome, ChatWrite } from './chat-batch'

export type WriterRequest =
  { kind: 'batch'; id: number; now: number; writes: ChatWrite[] } | { kind: 'close' }

export interface WriterReply extends BatchOutcome {
  id: number
  /** How long the transaction took on the writer's thread. */
  seconds: number
}

/** Commits chat batches somewhere; rejects when it cannot tell whether a batch committed. */
export interface BatchCommitter {
  /** Takes a batch while earlier ones commit, and commits them together (else one at a time). */
  pipelined?: boolean
  commit(writes: ChatWrite[], now: number): Promise<BatchOutcome & { seconds?: number }>
  close(): Promise<void>
  /** Starts what a first batch would otherwise wait for. */
  prepare(): void
}

// Beside this file in src/ a loader for the TypeScript entry; beside the bundle, the built writer.
const WRITER_ENTRY = new URL('./chat-writer.mjs', import.meta.url)
const CLOSE_TIMEOUT_MS = 10_000

/**
 * The writer thread, started with the first live socket or batch (a service nobody chats on pays
 * no isolate for it) and
 * again after one that died: the batch it held is rejected, so nothing in it is acknowledged,
 * and its senders' resends are stored once by their unique key. Keeps the process alive only
 * while a batch is out.
 */
export function workerCommitter(
  dataDir: string,
  log: Log,
): BatchCommitter & { thread(): Worker | undefined } {
  let worker: Worker | undefined
  let nextId = 0
  let closed = false
  const waiting = new Map<number, { resolve: (reply: WriterReply) => void; reject: (error: Error) => void }>()

  function start(): Worker {
    const thread = new Worker(WRITER_ENTRY, { workerData: { dataDir } })
    thread.unref()
    thread.on('message', (reply: WriterReply) => {
      const waiter = waiting.get(reply.id)
      waiting.delete(reply.id)
      if (waiting.size === 0) thread.unref()
      waiter?.resolve(reply)
    })
    thread.on('error', (error) => log.error({ err: error }, 'chat writer failed'))
    thread.once('exit', (code) => {
      if (worker === thread) worker = undefined
      if (waiting.size > 0) log.error({ code, batches: waiting.size }, 'chat writer stopped with a batch out')
      // Whether these committed is not known: none is acknowledged, the resends settle it.
      for (const waiter of waiting.values()) waiter.reject(new Error('the chat writer stopped'))
      waiting.clear()
    })
    return thread
  }

  return {
    pipelined: true,
    commit(writes, now) {
      if (closed) return Promise.reject(new Error('the chat writer is closed'))
      const thread = (worker ??= start())
      const id = ++nextId
      thread.ref()
      return new Promise<WriterReply>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        thread.postMessage({ kind: 'batch', id, now, writes } satisfies WriterRequest)
      })
    },
    async close() {
      closed = true
      const thread = worker
      if (!thread) return
      thread.ref()
      const exited = new Promise((resolve) => thread.once('exit', resolve))
      thread.postMessage({ kind: 'close' } satisfies WriterRequest)
      const timer = setTimeout(() => void thread.terminate(), CLOSE_TIMEOUT_MS)
      await exited
      clearTimeout(timer)
    },
    prepare() {
      if (!closed) worker ??= start()
    },
    thread: () => worker,
  }
}
