// The chat writer's thread: its own connection to the service's SQLite file, so a commit's disk
// syncs block this thread and not the one serving sockets. It runs the statements the
// in-process writer runs (commitChatBatch) and answers each batch once its commit returned.
import { parentPort, receiveMessageOnPort, Worker, workerData } from 'node:worker_threads'
import { openSqlite } from '../../db/sqlite'
import { commitChatBatch } from './chat-batch'
import type { WriterReply, WriterRequest } from './chat-worker-writes'

const port = parentPort!
const { dataDir } = workerData as { dataDir: string }
const db = openSqlite(dataDir)
// A commit that finds the log past 1000 pages checkpoints it there and then, every message behind
// it waiting for the copy and its disk syncs. The checkpointer thread copies the log a few
// milliseconds behind the commits, so what that leaves to the writer is little; and it is the
// writer's checkpoint that lets the next commit start the log from its beginning again (a log
// that only grows makes every commit's sync slower).
const checkpointer = new Worker(new URL('./chat-checkpoint.mjs', import.meta.url), {
  workerData: { dataDir },
})
checkpointer.unref()
// Without it, the writer copies the whole log itself, as any connection does.
checkpointer.on('error', () => {})

type Batch = Extract<WriterRequest, { kind: 'batch' }>

const queue: WriterRequest[] = []
let running = false

/**
 * Every batch that arrived while the last transaction ran goes into the next one: the main
 * thread sends a batch each turn without waiting, so one disk sync covers them all. Answered
 * batch by batch, in the order they came.
 */
async function run() {
  running = true
  for (;;) {
    for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port))
      queue.push(next.message as WriterRequest)
    if (queue.length === 0) break
    const stop = queue.findIndex((request) => request.kind === 'close')
    const batches = queue.splice(0, stop === -1 ? queue.length : stop) as Batch[]
    if (batches.length > 0) await commit(batches)
    if (stop !== -1) {
      await db.close()
      port.close()
      return
    }
  }
  running = false
}

async function commit(batches: Batch[]) {
  const started = performance.now()
  const outcome = await commitChatBatch(
    db,
    batches.flatMap((batch) => batch.writes),
    Math.max(...batches.map((batch) => batch.now)),
  )
  const seconds = (performance.now() - started) / 1000
  let from = 0
  batches.forEach((batch, index) => {
    const messages = batch.writes.filter((write) => write.kind === 'message').length
    const reply: WriterReply = {
      id: batch.id,
      stored: outcome.stored.slice(from, (from += messages)),
      // The reasons are told once, with the first batch.
      errors: index === 0 ? outcome.errors : [],
      seconds,
    }
    port.postMessage(reply)
  })
}

port.on('message', (request: WriterRequest) => {
  queue.push(request)
  if (!running) void run()
})
