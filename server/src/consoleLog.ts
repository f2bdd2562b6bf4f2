import type { FastifyServerOptions } from 'fastify'

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
}

/** One logger entry (a JSON line) as a line for people: "[error] request failed" and the error's stack below. */
export function readableLine(json: string): string {
  try {
    const entry = JSON.parse(json) as { level?: number; msg?: string; err?: { stack?: string; message?: string } }
    const level = LEVEL_NAMES[entry.level ?? 0] ?? String(entry.level)
    const detail = entry.err?.stack ?? entry.err?.message
    return `[${level}] ${entry.msg ?? ''}${detail ? '\n' + detail : ''}`
  } catch {
    return json.trimEnd()
  }
}

/** The service's logger for a console: warnings and errors only, each as readable lines. */
export function consoleLogger(print: (line: string) => void = console.error): FastifyServerOptions['logger'] {
  return { level: 'warn', stream: { write: (line: string) => print(readableLine(line)) } }
}
