// Building blocks of every record. Numbers that may arrive as text are `number | string`;
// compare them through utils/loose.

export type Id = number | string
/** A 1/0 flag or a small code, as number or text. */
export type Flag = number | string
/** Amount text with two decimals ("12.50"); "0.00" means price on negotiation. */
export type Money = string | number

/** One page of a list answer: the rows asked for and the count of all rows. */
export interface Paged<T> {
  data: T[]
  total: number | string
}
/** A list answer without paging, rows under `data`. */
export interface Listed<T> {
  data: T[]
}
/** A single record answered under `data`. */
export interface Wrapped<T> {
  data: T
}
export interface PageQuery {
  page: number
  page_size: number
}
/** One line of a console's message page: something that happened to the role, newest first. */
export interface Notice {
  id: string
  kind: string
  title: string
  text: string
  time: string
}
/** A filter tab as the statistics paths answer it ("全部(3)" and its code). */
export interface StatusTab {
  name: string
  status: Id
}
/** A review tab of the comment statistics ("好评(4)" and its star code). */
export interface StarTab {
  name: string
  star: Id
}
/** The whole body of the picture upload (no envelope): the id later requests send, and an address to show. */
export interface UploadAnswer {
  id: Id
  path: string
}
/** The answer of a path whose success is all the client reads. */
export type Done = unknown
/** A picture or video as shown: an address, sometimes with the stored id. */
export interface PictureRef {
  url: string
  value?: Id
}
export interface IdRequest {
  id: Id
}
/** The body of a path that takes no fields. */
export type NoBody = Record<string, never>

type KeysOf<U> = U extends unknown ? keyof U : never
/**
 * Exactly one of several bodies: a field of another member is refused, so a literal
 * cannot mix two of them (a plain union would let `{ open_status, name }` through).
 */
export type OneOf<U, All = U> = U extends unknown ? U & { [K in Exclude<KeysOf<All>, keyof U>]?: never } : never
