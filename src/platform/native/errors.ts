import { errorText } from '../web/http'

/** The code a plugin rejected with ("" when it gave none), e.g. "UNIMPLEMENTED" for a plugin missing from the app. */
export function codeOf(err: unknown): string {
  if (typeof err !== 'object' || err === null) return ''
  const code = (err as { code?: unknown }).code
  return typeof code === 'string' || typeof code === 'number' ? String(code) : ''
}

/** Whether a plugin's rejection says the user backed out (a closed picker, a declined sign-in or payment). */
export function isCancel(err: unknown): boolean {
  return codeOf(err) === 'cancel' || /cancel/i.test(errorText(err))
}

/** Writes a failure to the console (never to the user) and answers the fixed text of the failure. */
export function logged(where: string, err: unknown, outcome: string): string {
  console.error(`[${where}]`, codeOf(err) || '', errorText(err))
  return outcome
}

export { errorText }
