// The service's log as the operator reads it: one short line per event by default, the JSON lines
// of the logger itself with LOG_FORMAT=json. Request lines are written at the debug level only, so
// at the default level the start banner stays on screen.
import type { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** fields every line has, or that the line's own words already say */
const OWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'v'])

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8)
const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))

/** one JSON log line as one line of text (an error adds its stack below) */
export function textLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.trimEnd()
  }
  const level = (LEVELS[Number(entry.level)] ?? String(entry.level)).padEnd(5)
  const fields = Object.entries(entry)
    .filter(([key]) => !OWN.has(key))
    .map(([key, value]) => `${key}=${shown(value)}`)
  const err = entry.err as { stack?: string; message?: string } | undefined
  const line = [clock(Number(entry.time) || Date.now()), level, String(entry.msg ?? ''), ...fields].join(' ')
  return err ? `${line}\n${err.stack ?? err.message ?? ''}` : line
}

/** a destination for the logger that writes text lines to `out` */
export function textDestination(out: Pick<Writable, 'write'>) {
  return {
    write(chunk: string) {
      for (const json of String(chunk).split('\n')) if (json.trim()) out.write(`${textLine(json)}\n`)
    },
  }
}

export function loggerOptions(config: { logLevel: string; logFormat: string }, out: Pick<Writable, 'write'>) {
  return config.logFormat === 'json'
    ? { level: config.logLevel }
    : { level: config.logLevel, stream: textDestination(out) }
}

// The session header never reaches a log line: neither in the request the logger describes nor in
// the headers the multipart parser writes out at trace level. An error is logged without what it
// carries of the request itself: the HTTP parser's `rawPacket` holds the raw bytes, headers and
// body, of a request it refused.
const LOG_REDACT = ['req.headers.mytoken', 'busboyOptions.headers.mytoken']

export function errorForLog(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) }
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown }
  return {
    type: error.name,
    message: error.message,
    stack: error.stack,
    ...(code === undefined ? {} : { code }),
    ...(statusCode === undefined ? {} : { statusCode }),
  }
}

/** the logger's options with the redactions and the error serializer above added to the caller's own */
export function redactedLogger(logger: boolean | object): boolean | object {
  if (!logger) return false
  const options = (logger === true ? {} : logger) as {
    redact?: string[] | { paths: string[] }
    serializers?: Record<string, unknown>
  }
  const theirs = Array.isArray(options.redact) ? options.redact : (options.redact?.paths ?? [])
  return {
    ...options,
    redact: [...new Set([...LOG_REDACT, ...theirs])],
    serializers: { ...options.serializers, err: errorForLog },
  }
}

/**
 * What `npm start` prints once it listens. The demo password only when this start created the
 * database with the built-in one: a password of one's own is not printed, nor one that may since
 * have been changed.
 */
export function startBanner(
  config: { demoPhone: string; demoPassword: string; seedDemo: boolean },
  url: string,
  seededWithDefault: boolean,
): string[] {
  const demo = seededWithDefault
    ? `Demo sign-in: phone ${config.demoPhone}, password ${config.demoPassword}`
    : config.seedDemo
      ? `Demo sign-in: phone ${config.demoPhone} (password as set when the database was created)`
      : 'No demo shops are seeded (SEED_DEMO=1 seeds them into a database without shops)'
  return ['', `绒绒湾商家端 is running at ${url}`, demo]
}
