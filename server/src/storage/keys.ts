export const MAX_KEY_LENGTH = 128

const KEY_PATTERN = /^[0-9A-Za-z._-]+$/

/**
 * Object keys name files directly inside the files folder, so only plain names pass: letters, digits, ".", "_",
 * "-"; no "..", no leading "." (temporary files start with one).
 */
export function isObjectKey(key: string): boolean {
  return key.length <= MAX_KEY_LENGTH && KEY_PATTERN.test(key) && !key.startsWith('.') && !key.includes('..')
}
