/** A new message id for phone requests and quotations: a random GUID. */
export function newMsgId(): string {
  return crypto.randomUUID()
}
