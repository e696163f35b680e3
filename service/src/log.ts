import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { pino, type DestinationStream } from 'pino'
import type { Config } from './config'

/** The logger as the rest of the service sees it; Fastify's type, so the app takes it as is. */
export type Log = FastifyBaseLogger

/**
 * Fields that may carry a credential wherever they turn up in a log line: the raw token in
 * the Authorization header, passwords, SMS codes and tokens in bodies or answers.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  // The staff console's session rides in a cookie.
  'req.headers.cookie',
  'headers.cookie',
  'cookie',
  'currentPassword',
  '*.currentPassword',
  'password',
  '*.password',
  'newPassword',
  '*.newPassword',
  'truePassword',
  '*.truePassword',
  'verificationCode',
  '*.verificationCode',
  'code',
  '*.code',
  'token',
  '*.token',
  '*.*.token',
]

/** The message of the one line an answered request gets (see the request log hook). */
export const REQUEST_DONE = 'request completed'

type LogSettings = Pick<Config, 'logLevel'> & Partial<Pick<Config, 'logFormat' | 'instanceId'>>

/**
 * Redaction happens in pino, before either format is written, so the pretty console shows
 * exactly what the JSON log would hold. Every line names the instance, so the logs of several
 * instances behind one address can be told apart.
 */
export function createLogger(config: LogSettings, destination?: DestinationStream): Log {
  const out = destination ?? pino.destination(1)
  const pretty = config.logFormat === 'pretty'
  return pino(
    {
      level: config.logLevel,
      ...(config.instanceId === undefined ? {} : { base: { instance: config.instanceId } }),
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    },
    pretty ? prettyStream(out, destination === undefined && colourWanted()) : out,
  )
}

function colourWanted(): boolean {
  return process.stdout.isTTY === true && !process.env.NO_COLOR
}

const LEVELS: Record<number, [string, string]> = {
  10: ['TRACE', '90'],
  20: ['DEBUG', '90'],
  30: ['INFO ', '36'],
  40: ['WARN ', '33'],
  50: ['ERROR', '31'],
  60: ['FATAL', '31'],
}

// Every line has these; printing them again on each console line is noise.
const ALWAYS_THERE = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'instance', 'reqId', 'err'])

/** Turns pino's JSON lines into one short line each for a person at a terminal. */
function prettyStream(out: DestinationStream, colour: boolean): Writable {
  const paint = (code: string, text: string) => (colour ? `\x1b[${code}m${text}\x1b[0m` : text)
  return new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) {
        if (line) out.write(prettyLine(line, paint) + '\n')
      }
      done()
    },
  })
}

type Paint = (code: string, text: string) => string

export function prettyLine(json: string, paint: Paint = (_code, text) => text): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json
  }
  const time = new Date(typeof entry.time === 'number' ? entry.time : Date.now()).toTimeString().slice(0, 8)
  const [label, code] = LEVELS[Number(entry.level)] ?? ['LOG  ', '0']
  const head = `${paint('90', time)} ${paint(code, label)}`
  if (entry.msg === REQUEST_DONE) {
    const status = Number(entry.statusCode)
    const shown = paint(status >= 500 ? '31' : status >= 400 ? '33' : '32', String(status))
    return `${head} ${String(entry.method)} ${String(entry.url)} ${shown} ${String(entry.responseTime)} ms`
  }
  const fields = Object.entries(entry)
    .filter(([key]) => !ALWAYS_THERE.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
  const err = entry.err as { message?: string; stack?: string } | undefined
  const text = [head, String(entry.msg ?? ''), ...fields].join(' ')
  if (!err) return text
  // A failure is worth its stack; the levels below error get the message only.
  const detail = Number(entry.level) >= 50 && err.stack ? `\n${indent(err.stack)}` : ` (${err.message ?? ''})`
  return text + detail
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n')
}

/**
 * Where notes for the person at the terminal go: stdout beside the pretty log, stderr when
 * stdout is the JSON log, so a collector reading it sees JSON lines only.
 */
export function printNotice(config: Pick<Config, 'logFormat'>): (text: string) => void {
  return config.logFormat === 'json' ? (text) => console.error(text) : (text) => console.log(text)
}

/** A block that stands out in the console: what to open, how to sign in, a development code. */
export function framed(lines: string[]): string {
  const width = Math.max(...lines.map(displayWidth))
  const pad = (line: string) => line + ' '.repeat(width - displayWidth(line))
  return [
    `┌${'─'.repeat(width + 2)}┐`,
    ...lines.map((line) => `│ ${pad(line)} │`),
    `└${'─'.repeat(width + 2)}┘`,
  ].join('\n')
}

// Chinese characters take two terminal columns.
function displayWidth(text: string): number {
  let width = 0
  for (const char of text)
    width +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        char,
      )
        ? 2
        : 1
  return width
}
