import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/** One photo to draw: photo `photo` of look number `look`. */
export interface PortraitJob {
  look: number
  female: boolean
  photo: number
}

interface Task {
  job: PortraitJob
  resolve: (bytes: Buffer) => void
  reject: (error: Error) => void
}

/** A photo takes tens of milliseconds to draw; a seed of hundreds spreads them over the cores. */
const MAX_WORKERS = 8
/** Starting a worker costs about as much as drawing this many photos. */
const PHOTOS_PER_WORKER = 12

/** Worker threads that draw portraits; workers start on the first photos asked for. */
export class PortraitPool {
  private readonly size: number
  private readonly workers: Worker[] = []
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Task>()
  private readonly queue: Task[] = []
  private failure?: Error

  /** A pool fit for drawing about `photos` photos. */
  constructor(photos: number) {
    const spare = Math.max(1, availableParallelism() - 1)
    this.size = Math.max(1, Math.min(MAX_WORKERS, spare, Math.ceil(photos / PHOTOS_PER_WORKER)))
  }

  draw(job: PortraitJob): Promise<Buffer> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject })
      if (this.idle.length === 0 && this.workers.length < this.size) this.idle.push(this.start())
      this.next()
    })
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()))
  }

  private start(): Worker {
    const worker = new Worker(new URL('./portrait-worker.mjs', import.meta.url))
    worker.on('message', (bytes: Uint8Array) => {
      const task = this.running.get(worker)
      this.running.delete(worker)
      this.idle.push(worker)
      task?.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      this.next()
    })
    const fail = (error: Error) => {
      // A drawing that throws is a fault in the drawing code: every photo still owed fails with it.
      this.failure ??= error
      for (const task of [...this.running.values(), ...this.queue.splice(0)]) task.reject(this.failure)
      this.running.clear()
    }
    worker.on('error', fail)
    worker.on('exit', (code) => {
      if (code !== 0 || this.running.has(worker)) fail(new Error(`portrait worker stopped with code ${code}`))
    })
    this.workers.push(worker)
    return worker
  }

  private next(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop() as Worker
      const task = this.queue.shift() as Task
      this.running.set(worker, task)
      worker.postMessage(task.job)
    }
  }
}
