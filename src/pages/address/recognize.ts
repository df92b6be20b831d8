// Filling the address form from a pasted text: parse name, number and region, then place it with AMap.
import { ParseAddress } from 'address-parse'
import { geo } from '@/api/amap'

export interface RecognizedFields {
  name: string
  phone: string
  addr: string
  addr_detail: string
  latitude: string
  longitude: string
}

export type Recognition =
  | { outcome: 'empty' | 'unreadable' | 'failed'; message: string }
  | { outcome: 'located' | 'unlocated'; message: string; fields: RecognizedFields }

let parser: ParseAddress | null = null

export async function recognize(text: string): Promise<Recognition> {
  if (!text.trim()) return { outcome: 'empty', message: '请输入要识别的地址' }
  const [first] = (parser ??= new ParseAddress()).parse(text.trim())
  // The parser always answers something; without a region it read no address.
  if (!first || !(first.province || first.city || first.area)) return { outcome: 'unreadable', message: '未识别到有效地址' }
  const full = [first.province, first.city, first.area, first.details].filter(Boolean).join('')
  let answer: Awaited<ReturnType<typeof geo>>
  try {
    answer = await geo(full)
  } catch {
    return { outcome: 'failed', message: '地址解析失败，请重新识别' }
  }
  const hit = String(answer?.status) === '1' ? answer.geocodes?.[0] : undefined
  const location = typeof hit?.location === 'string' ? hit.location : ''
  const [lon, lat] = location.split(',')
  const located = !!(lon && lat)
  const fields: RecognizedFields = {
    name: first.name || '',
    phone: first.mobile || '',
    addr: located ? (typeof hit?.formatted_address === 'string' && hit.formatted_address) || full : full,
    addr_detail: first.details || '',
    latitude: located ? lat : '',
    longitude: located ? lon : '',
  }
  return located
    ? { outcome: 'located', message: '', fields }
    : { outcome: 'unlocated', message: '地址识别成功，但未获取到坐标，请重新选择地址', fields }
}
