// Type checks (run by vue-tsc, never executed): a body with a field its model lacks, or without one
// it needs, does not compile, and answers carry only what their models name. Each
// `@ts-expect-error` fails the check if the line below it ever compiles.
import { add } from './shop/cart'
import { orderList, orderDetail } from './shop/transport'
import { confirmOrderPage } from './shop/order'
import { getGoodsDetail } from './shop/goods'
import { editShop } from './shop/shop'
import { createShopShipments } from './shop/shop_shipments'
import { changeInfo as riderChangeInfo } from './member/member_rider'
import { applyCash } from './member/member'
import { checkShop } from './member/member_company'
import { add as addAddress } from './member/address'
import { login } from './member/login'
import { conf } from './system/basic'

export async function bodies() {
  await login({ mobile: '13800000000', loginpass: 'secret1' })
  // @ts-expect-error a field the model lacks
  await login({ mobile: '13800000000', loginpass: 'secret1', remember: true })
  // @ts-expect-error a required field left out
  await login({ mobile: '13800000000' })

  await add({ sku: 'S1', num: -1 })
  // @ts-expect-error the quantity change is a number, not text
  await add({ sku: 'S1', num: '1' })

  await addAddress({ name: '张三', phone: '13800000000', addr: '河南省 郑州市', addr_detail: '1号', is_default: 1, latitude: null, longitude: null })
  // @ts-expect-error a misspelt field
  await addAddress({ name: '张三', phone: '13800000000', addr: '河南省', addr_detail: '1号', is_default: 1, latitude: null, longitude: null, addr_details: '' })

  await conf()
  // @ts-expect-error a path without fields takes none
  await conf({ key: 'about_us' })
}

export async function oneOfSeveralBodies() {
  await editShop({ open_status: 2 })
  await editShop({ open_time: '08:00', over_time: '20:00' })
  // @ts-expect-error two partial updates mixed in one body
  await editShop({ open_status: 2, open_time: '08:00', over_time: '20:00' })
  // @ts-expect-error the hours go together
  await editShop({ open_time: '08:00' })

  await riderChangeInfo({ on_line: 1 })
  // @ts-expect-error one change at a time
  await riderChangeInfo({ on_line: 1, avatar: 'p1' })

  await createShopShipments({ shipments: 2, shipments_name: '到店自提', pick_time: '08:00-20:00', sort: 1, status: 1 })
  // @ts-expect-error pick-up hours do not belong to a same-city option
  await createShopShipments({ shipments: 1, shipments_name: '同城配送', satisfy_song: '20', satisfy_song_switch: 1, sort: 1, status: 1, pick_time: '' })

  await applyCash({ type: 'rider_deposit', amount: '10.00', method: 'bank', name: '张三', bank: '银行', account: '6222' })
  // @ts-expect-error a bank withdrawal names no receiving code
  await applyCash({ type: 'rider_deposit', amount: '10.00', method: 'bank', name: '张三', bank: '银行', account: '6222', receiving_code: 'p1' })
  // @ts-expect-error an unknown wallet
  await applyCash({ type: 'bank_deposit', amount: '10.00', method: 'wechat', receiving_code: 'p1' })

  await checkShop({ id: 1, status: 2, reject_msg: '' })
  // @ts-expect-error an approval needs the back-office account
  await checkShop({ id: 1, status: 1 })
}

export async function answers() {
  const goods = (await getGoodsDetail({ spu: 'P1', latitude: 34.8, longitude: 113.6 })).data
  const name: string = goods.name
  // @ts-expect-error a field no goods record has
  void goods.title

  // Order lines reach the pages with one picture field, whatever the path sent.
  const page = await orderList({ page: 1, page_size: 10, filters: { search: '' } })
  const thumb: string = page.data[0]!.item[0]!.thumb_url
  const detail = await orderDetail({ order_id: 1 })
  const detailThumb: string | undefined = detail?.item[0]?.thumb_url
  const preview = await confirmOrderPage({ sku_details: [], latitude: 0, longitude: 0, shipments: 1, pick_time: '' })
  const previewThumb: string | undefined = preview?.items[0]?.goods[0]?.thumb_url
  return [name, thumb, detailThumb, previewThumb]
}
