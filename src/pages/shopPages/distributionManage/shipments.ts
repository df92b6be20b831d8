// Delivery options as the merchant lists and edits them.
import type { CreateShipmentRequest, ShipmentOption } from '@/api/models'
import { looseEq } from '@/utils/loose'

export function newShipment(): ShipmentOption {
  return {
    shipments: 1,
    shipments_name: '同城配送',
    satisfy_song: '',
    satisfy_song_switch: 1,
    satisfy_mian: '',
    satisfy_mian_switch: 1,
    express_money: '',
    pick_time: '',
    sort: '',
    status: 1,
  }
}

export const onOff = (v: unknown) => (looseEq(v, 1) ? '开启' : '关闭')
export const position = (i: number) => String(i + 1).padStart(2, '0')

/** The lines an option shows under its name, by mode; the price line is added by the list for every mode but 2. */
export function modeLines(o: ShipmentOption): string[] {
  if (looseEq(o.shipments, 1)) {
    const lines = [`满额配送：${onOff(o.satisfy_song_switch)}`]
    if (looseEq(o.satisfy_song_switch, 1)) lines.push(`满额配送：满 ${o.satisfy_song ?? ''} 起送`)
    return lines
  }
  if (looseEq(o.shipments, 2)) return [`自提时间：${o.pick_time ?? ''}`]
  if (looseEq(o.shipments, 3)) {
    const lines = [`满额包邮：${onOff(o.satisfy_mian_switch)}`]
    if (looseEq(o.satisfy_mian_switch, 1)) lines.push(`满额包邮：满 ${o.satisfy_mian ?? ''} 包邮`)
    return lines
  }
  return []
}

/** The save body: the fields of the mode, never the option's id. */
export function shipmentBody(o: ShipmentOption): CreateShipmentRequest {
  const common = { shipments: o.shipments, shipments_name: o.shipments_name, sort: o.sort ?? '', status: o.status ?? 1 }
  if (looseEq(o.shipments, 1)) return { ...common, satisfy_song: o.satisfy_song ?? '', satisfy_song_switch: o.satisfy_song_switch ?? 0 }
  // express: the free-shipping switch and amount, and the carriage
  if (looseEq(o.shipments, 3))
    return { ...common, satisfy_mian: o.satisfy_mian ?? '', satisfy_mian_switch: o.satisfy_mian_switch ?? 0, express_money: o.express_money ?? '' }
  return { ...common, pick_time: o.pick_time ?? '' }
}
