import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

/** Frames a live socket sends or receives, by what they are: a bounded set of labels. */
export type FrameKind = 'ALIVE' | 'CONNECT' | 'ANSWER' | 'IM_MESSAGE' | 'ack' | 'notice' | 'connected'

/** A reading taken at each scrape, for what the service holds rather than counts. */
export type Reading = () => number | Promise<number>

/**
 * What an instance reports about itself, in its own registry: one per app, so two apps in one
 * process (the tests, a benchmark) never add to each other's series.
 */
export interface Metrics {
  readonly registry: Registry
  /** Seconds from the request's arrival to its answer, by registry entry (or route pattern). */
  readonly requestSeconds: Histogram<'entry' | 'method' | 'status'>
  readonly liveFrames: Counter<'direction' | 'kind'>
  readonly messagesStored: Counter
  /** From a chat message's arrival to the IM_ACK sent back to its sender. */
  readonly ackSeconds: Histogram
  /** From a chat message's arrival to its notice handed to the fan-out (local sockets or Redis). */
  readonly fanoutSeconds: Histogram
  /** One chat batch's transaction, however many writes it holds. */
  readonly commitSeconds: Histogram
  /** A gauge read at each scrape. */
  watch(name: string, help: string, read: Reading): void
  /** The same, one series per label value. */
  watchEach(name: string, help: string, label: string, read: () => Promise<Record<string, number>>): void
}

// Live work is measured in milliseconds; an HTTP answer may take seconds (an upload).
const FAST_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5]
const REQUEST_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30]

export function createMetrics(): Metrics {
  const registry = new Registry()
  // Process memory, CPU, handles, garbage collection and the event-loop lag, read at each scrape.
  collectDefaultMetrics({ register: registry })
  const registers = [registry]

  const metrics: Metrics = {
    registry,
    requestSeconds: new Histogram({
      name: 'velori_http_request_duration_seconds',
      help: 'Time from the arrival of a request to its answer, by endpoint registry entry and status.',
      labelNames: ['entry', 'method', 'status'],
      buckets: REQUEST_BUCKETS,
      registers,
    }),
    liveFrames: new Counter({
      name: 'velori_live_frames_total',
      help: 'Live socket frames received (in) and sent (out), by kind.',
      labelNames: ['direction', 'kind'],
      registers,
    }),
    messagesStored: new Counter({
      name: 'velori_chat_messages_stored_total',
      help: 'Chat messages committed for the first time (a resend of a stored one is not counted).',
      registers,
    }),
    ackSeconds: new Histogram({
      name: 'velori_chat_ack_latency_seconds',
      help: "Time from a chat message's arrival to the IM_ACK sent to its sender.",
      buckets: FAST_BUCKETS,
      registers,
    }),
    fanoutSeconds: new Histogram({
      name: 'velori_chat_fanout_latency_seconds',
      help: "Time from a chat message's arrival to its notice handed to the fan-out.",
      buckets: FAST_BUCKETS,
      registers,
    }),
    commitSeconds: new Histogram({
      name: 'velori_chat_commit_duration_seconds',
      help: 'Duration of one chat write transaction (a batch of messages and answers).',
      buckets: FAST_BUCKETS,
      registers,
    }),
    watch(name, help, read) {
      // An app built again on the same context reads its own parts from now on.
      registry.removeSingleMetric(name)
      new Gauge({
        name,
        help,
        registers,
        async collect() {
          this.set(await read())
        },
      })
    },
    watchEach(name, help, label, read) {
      registry.removeSingleMetric(name)
      new Gauge({
        name,
        help,
        labelNames: [label],
        registers,
        async collect() {
          this.reset()
          for (const [value, count] of Object.entries(await read())) this.set({ [label]: value }, count)
        },
      })
    },
  }
  return metrics
}

/** Seconds since `startMs` (a `performance.now()` reading). */
export function secondsSince(startMs: number): number {
  return (performance.now() - startMs) / 1000
}
