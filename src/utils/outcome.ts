/** The failed outcome for a platform call that rejected although it should have resolved. */
export function failed(error: unknown): { ok: false; error: string } {
  return { ok: false, error: String(error) }
}
