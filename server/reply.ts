// The envelope every API reply travels in.
export const ok = (data: unknown = {}, message = '') => ({ state: true, message, data })
export const fail = (message: string, extra: Record<string, unknown> = {}) => ({ state: false, message, data: {}, ...extra })

/** Full address of a path on this server, as the phone must use it to fetch the file. */
export function originOf(req: { protocol: string; headers: Record<string, unknown> }): string {
  const host = String(req.headers['x-forwarded-host'] ?? req.headers.host ?? 'localhost')
  return `${req.protocol}://${host}`
}
