import { createHash, randomBytes } from 'node:crypto'

/** A fresh random secret for a cookie or a device, as text. */
export const newSecret = (): string => randomBytes(24).toString('base64url')

/** Secrets are kept only as their hash: a copy of the database does not hand them out. */
export const hashSecret = (s: string): string => createHash('sha256').update(s).digest('hex')
