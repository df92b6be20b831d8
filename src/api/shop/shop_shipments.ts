// /shop/shop_shipments: a shop's delivery options.
import { apiRequest } from '../request'
import type { CreateShipmentRequest, Done, IdRequest, ShipmentOption, ShopIdRequest } from '../models'

/** /shop/shop_shipments/getShopShipments: in the shop's order; the first is the default. */
export function getShopShipments(data: ShopIdRequest) {
  return apiRequest<ShipmentOption[]>('/shop/shop_shipments/getShopShipments', data)
}

/** /shop/shop_shipments/createShopShipments */
export function createShopShipments(data: CreateShipmentRequest) {
  return apiRequest<Done>('/shop/shop_shipments/createShopShipments', data)
}

/** /shop/shop_shipments/delShopShipments */
export function delShopShipments(data: IdRequest) {
  return apiRequest<Done>('/shop/shop_shipments/delShopShipments', data)
}
