// The few answers whose spellings differ by path, brought to the one shape the pages read.
import type { OrderLine, Paged } from './models'

/** What an order line may carry on the wire before the wrapper settles its names. */
export type WireOrderLine = Omit<OrderLine, 'thumb_url'> & { thumb_url?: string }

/**
 * Lines arrive with `thumb` or `thumb_url`, and with `spece_content` or `spece_value_title`;
 * the detail paths put the option text in `spece_value_id`.
 */
export function orderLine(line: WireOrderLine): OrderLine {
  const optionText = typeof line.spece_value_id === 'string' && line.spece_value_id !== '' ? line.spece_value_id : line.spece_content || line.spece_value_title
  const out: OrderLine = { ...line, thumb_url: line.thumb || line.thumb_url || '' }
  if (optionText !== undefined) {
    out.spece_value_title = optionText
    out.spece_content = optionText
  }
  return out
}

/** An order record as it arrives: its lines not yet normalised. */
export type Wire<T extends { item: OrderLine[] }> = Omit<T, 'item'> & { item?: WireOrderLine[] | null }

/** Normalises the lines of one order, in a copy; an empty answer stays as it came. */
export function withLines<T extends { item: OrderLine[] }>(order: Wire<T>): T
export function withLines<T extends { item: OrderLine[] }>(order: Wire<T> | null | undefined): T | null | undefined
export function withLines<T extends { item: OrderLine[] }>(order: Wire<T> | null | undefined): T | null | undefined {
  if (!order || typeof order !== 'object') return order
  return { ...order, item: Array.isArray(order.item) ? order.item.map(orderLine) : [] } as T
}

/** Normalises every order of one page. */
export function pageWithLines<T extends { item: OrderLine[] }>(answer: Paged<Wire<T>>): Paged<T> {
  return { ...answer, data: Array.isArray(answer?.data) ? answer.data.map((o) => withLines<T>(o)) : [] }
}
