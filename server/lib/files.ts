// Addresses of stored files as the client fetches them.

/** Absolute address for a stored file name or path ('' stays ''; absolute addresses pass through). */
export function fileUrl(ctx: { base: string }, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return ctx.base + (stored.startsWith('/') ? stored : `/${stored}`)
}
