// The buyer's order steps that ask first, and the backend call each one makes.
import type { ConfirmKey } from './orders'
import { orderDel } from '@/api/shop/order'
import { takeDelivery, takeDelivery2 } from '@/api/shop/transport'

type Id = number | string

const CALLS: Record<ConfirmKey, (data: { order_id: Id }) => Promise<unknown>> = {
  delete: orderDel,
  receive: takeDelivery,
  pickUp: takeDelivery2,
}

/** Deletes the order, or confirms its receipt or pick-up; rejects when the backend refused. */
export const runOrderStep = (key: ConfirmKey, orderId: Id): Promise<unknown> => CALLS[key]({ order_id: orderId })
