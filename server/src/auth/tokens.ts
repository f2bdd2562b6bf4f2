import { createHash, randomBytes } from 'node:crypto'

/** An opaque bearer token: 32 random bytes, base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url')

/** Tokens are stored and looked up only by this hash. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')
