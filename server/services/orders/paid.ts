// The paid event inside the payment's transaction: what else the domain does when an order is
// paid subscribes here, so the payment does not import it (dispatch offers the order to a rider).
import type { Tx } from '../../db/index.ts'
import type { OrderRow } from './rules.ts'

type OnPaid = (trx: Tx, order: OrderRow, at: number) => Promise<unknown>
const handlers = new Set<OnPaid>()

export function onOrderPaid(handler: OnPaid): void {
  handlers.add(handler)
}

/** Runs before the order's move to paid, so that move's events already carry what they did. */
export async function orderPaid(trx: Tx, order: OrderRow, at: number): Promise<void> {
  for (const h of handlers) await h(trx, order, at)
}
