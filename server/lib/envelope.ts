// The envelope's two outcomes a handler or service may raise besides plain data: a refusal the
// user reads, and a success with a message of its own. `route()` turns them into {code, msg, data}.
/** A refusal the user should read: answered as HTTP 200 with the envelope, never logged as an error. */
export class Refusal extends Error {
  constructor(
    public msg: string,
    public code = 0,
    public data: unknown = null,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}

/** Success with a message of the handler's own instead of the default. */
export class Answer {
  constructor(
    public data: unknown,
    public msg: string,
  ) {}
}
export const answer = (data: unknown, msg: string) => new Answer(data, msg)

/** Rows of one page plus the count of all pages, the shape of every list answer. */
export function paged<T>(rows: T[], total: number) {
  return { data: rows, total }
}
