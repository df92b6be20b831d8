import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DB } from '../../db/index.ts'
import { now } from '../../db/index.ts'
import { answer, paged, refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { mobileField } from '../../services/auth.ts'
import { stmt } from '../../services/catalog.ts'
import type { AddressRow } from '../../services/orders.ts'

/** The address as every answer carries it. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    addr: a.addr,
    addr_detail: a.addr_detail,
    latitude: a.latitude ?? '',
    longitude: a.longitude ?? '',
    is_default: a.is_default,
    modify_region: { name: a.region_name },
  }
}

const entries = (list: Record<string, string>) => Object.entries(list)

/** Province, city and district named at the start of an address text, joined with spaces ('' when none). */
export function regionOf(addr: string): string {
  let rest = addr.replace(/\s+/g, '')
  const found: string[] = []
  const take = (list: Array<[string, string]>) => {
    const hit = list.filter(([, name]) => rest.startsWith(name)).sort((a, b) => b[1].length - a[1].length)[0]
    if (hit) {
      found.push(hit[1])
      rest = rest.slice(hit[1].length)
    }
    return hit?.[0]
  }
  const province = take(entries(areaList.province_list))
  const cities = entries(areaList.city_list).filter(([code]) => !province || code.startsWith(province.slice(0, 2)))
  const city = take(cities)
  const counties = entries(areaList.county_list).filter(([code]) => (city ? code.startsWith(city.slice(0, 4)) : province ? code.startsWith(province.slice(0, 2)) : false))
  if (province || city) take(counties)
  // a municipality repeats its name as the city
  return [...new Set(found)].join(' ')
}

const coord = (max: number) =>
  z.preprocess((v) => (v === '' || v === undefined ? null : typeof v === 'string' ? Number(v) : v), z.number().min(-max).max(max).nullable())

const addressBody = {
  name: zs.text(30).pipe(z.string().min(1)).describe('姓名'),
  phone: mobileField(),
  addr: zs.text(200).pipe(z.string().min(1)).describe('地址'),
  addr_detail: zs.text(200).pipe(z.string().min(1)).describe('详细地址'),
  is_default: zs.flag().default(0).describe('设为默认'),
  latitude: coord(90).describe('纬度'),
  longitude: coord(180).describe('经度'),
}

function ownAddress(db: DB, userId: number, id: number): AddressRow {
  const row = stmt(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  return row ?? refuse('收货地址不存在')
}

/** Makes one address the user's only default. */
function makeDefault(db: DB, userId: number, id: number) {
  stmt(db, 'UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(id, userId)
}

export default function register(app: FastifyInstance) {
  route(app, '/member/address/get_list', {
    body: z.object({ page: zs.page(), page_size: zs.pageSize(20, 100) }),
    handler(input, ctx) {
      const rows = stmt(ctx.db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?').all(
        ctx.user.id,
        input.page_size,
        (input.page - 1) * input.page_size,
      ) as AddressRow[]
      const total = stmt(ctx.db, 'SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(ctx.user.id) as number
      return paged(rows.map(addressRecord), total)
    },
  })

  route(app, '/member/address/add', {
    body: z.object(addressBody),
    handler(input, ctx) {
      const at = now()
      ctx.db.transaction(() => {
        const id = Number(
          stmt(
            ctx.db,
            `INSERT INTO addresses (user_id, name, phone, addr, addr_detail, region_name, latitude, longitude, is_default, create_time, update_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
          ).run(ctx.user.id, input.name, input.phone, input.addr, input.addr_detail, regionOf(input.addr), input.latitude, input.longitude, at, at)
            .lastInsertRowid,
        )
        if (input.is_default === 1) makeDefault(ctx.db, ctx.user.id, id)
      })()
      return answer(null, '添加成功')
    },
  })

  route(app, '/member/address/edit', {
    body: z.object({ id: zs.id().describe('收货地址'), ...addressBody }),
    handler(input, ctx) {
      const a = ownAddress(ctx.db, ctx.user.id, input.id)
      ctx.db.transaction(() => {
        stmt(
          ctx.db,
          `UPDATE addresses SET name = ?, phone = ?, addr = ?, addr_detail = ?, region_name = ?, latitude = ?, longitude = ?,
             is_default = CASE WHEN ? = 0 THEN 0 ELSE is_default END, update_time = ? WHERE id = ?`,
        ).run(input.name, input.phone, input.addr, input.addr_detail, regionOf(input.addr), input.latitude, input.longitude, input.is_default, now(), a.id)
        if (input.is_default === 1) makeDefault(ctx.db, ctx.user.id, a.id)
      })()
      return answer(null, '修改成功')
    },
  })

  route(app, '/member/address/set_default', {
    body: z.object({ id: zs.id().describe('收货地址') }),
    handler(input, ctx) {
      makeDefault(ctx.db, ctx.user.id, ownAddress(ctx.db, ctx.user.id, input.id).id)
      return answer(null, '设置成功')
    },
  })

  route(app, '/member/address/do_delete', {
    body: z.object({ id: zs.id().describe('收货地址') }),
    handler(input, ctx) {
      // orders keep their own copy of the address, so deleting never changes one
      stmt(ctx.db, 'DELETE FROM addresses WHERE id = ?').run(ownAddress(ctx.db, ctx.user.id, input.id).id)
      return answer(null, '删除成功')
    },
  })
}
