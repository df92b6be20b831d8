// Filling the address form from a pasted text: parse name, number, region and street, then place it with AMap.
import type { ParseAddress, ParsedAddress } from 'address-parse'
import { geo } from '@/api/amap'

export interface RecognizedFields {
  name: string
  phone: string
  addr: string
  addr_detail: string
  latitude: string
  longitude: string
}

/**
 * `fields` holds only what was read (and, with a region, where it lies); `message` says what is
 * missing or could not be placed, '' when nothing is.
 */
export type Recognition =
  | { outcome: 'empty' | 'unreadable' | 'failed'; message: string }
  | { outcome: 'located' | 'unlocated' | 'partial'; message: string; fields: Partial<RecognizedFields> }

let parser: ParseAddress | null = null

/** Province, city and district with blanks, a municipality named once ("北京" + "北京市" is "北京市"). */
export function regionText(p: Pick<ParsedAddress, 'province' | 'city' | 'area'>): string {
  const parts: string[] = []
  for (const part of [p.province, p.city, p.area].map((x) => (x ?? '').trim()).filter(Boolean)) {
    const last = parts.at(-1)
    if (last && part.startsWith(last)) parts[parts.length - 1] = part
    else if (!last || !last.startsWith(part)) parts.push(part)
  }
  return parts.join(' ')
}

export async function recognize(text: string): Promise<Recognition> {
  if (!text.trim()) return { outcome: 'empty', message: '请输入要识别的地址' }
  // The parser carries the whole region table: fetched only when someone pastes an address.
  parser ??= new (await import('address-parse')).ParseAddress()
  // A country code before the number would be read as the name or as part of the number.
  const [first] = parser.parse(text.trim().replace(/(?:\+|＋|00)\s*86[\s-]*(?=1\d)/g, ' '))
  const name = first?.name?.trim() ?? ''
  const phone = first?.mobile?.trim() ?? ''
  const detail = first?.details?.trim() ?? ''
  const region = first ? regionText(first) : ''
  // The parser calls any text the street: alone, that is nothing read.
  if (!name && !phone && !region) return { outcome: 'unreadable', message: '未识别到有效地址' }

  const fields: Partial<RecognizedFields> = {}
  if (name) fields.name = name
  if (phone) fields.phone = phone
  if (detail) fields.addr_detail = detail
  const missing = [!name && '姓名', !phone && '手机号', !region && '省市区', !detail && '详细地址'].filter((m): m is string => !!m)
  const missingText = missing.length ? `未识别到${missing.join('、')}，请补充` : ''
  // Without a region there is nothing reliable to place: the user picks the address on the map.
  if (!region) return { outcome: 'partial', message: missingText, fields }

  let answer: Awaited<ReturnType<typeof geo>>
  try {
    answer = await geo([region.replace(/\s+/g, ''), detail].join(''))
  } catch {
    return { outcome: 'failed', message: '地址解析失败，请重新识别' }
  }
  const hit = String(answer?.status) === '1' ? answer.geocodes?.[0] : undefined
  const [lon, lat] = (typeof hit?.location === 'string' ? hit.location : '').split(',')
  const located = !!(lon && lat)
  // The region goes to the address and the street to the detail, so neither is shown twice.
  Object.assign(fields, { addr: region, latitude: located ? lat : '', longitude: located ? lon : '' })
  const unlocated = located ? '' : '地址识别成功，但未获取到坐标，请重新选择地址'
  return { outcome: located ? 'located' : 'unlocated', message: [missingText, unlocated].filter(Boolean).join('；'), fields }
}
