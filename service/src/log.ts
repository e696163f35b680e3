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

/** Every line names the instance, so the logs of several instances behind one address can be told apart. */
export function createLogger(
  config: Pick<Config, 'logLevel'> & Partial<Pick<Config, 'instanceId'>>,
  destination?: DestinationStream,
): Log {
  return pino(
    {
      level: config.logLevel,
      ...(config.instanceId === undefined ? {} : { base: { instance: config.instanceId } }),
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    },
    destination ?? pino.destination(1),
  )
}
