import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sql } from 'kysely'
import { now, tx, type DB } from '../../db/index.ts'
import type { Row } from '../../db/schema.ts'
import { answer, paged, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { mobileField } from '../../services/auth.ts'
import { positionOf } from '../../services/geo.ts'
import { geocode } from '../../services/places.ts'

type AddressRow = Row<'addresses'>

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

/**
 * Where an address is: the coordinates sent (chosen on the map or recognised), otherwise the
 * geocoder's place for its text. A district or city is too coarse to price delivery by: then it
 * stays unlocated, and same-city delivery to it is refused with the reason.
 */
function located(input: { addr: string; addr_detail: string; latitude: number | null; longitude: number | null }): { latitude: number | null; longitude: number | null } {
  const sent = positionOf(input.latitude, input.longitude)
  if (sent) return { latitude: sent.lat, longitude: sent.lng }
  const hit = geocode(`${input.addr}${input.addr_detail}`).find((g) => g.level === '兴趣点')
  const [lng, lat] = (hit?.location ?? '').split(',').map(Number)
  return hit && Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat!, longitude: lng! } : { latitude: null, longitude: null }
}

async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return row ?? refuse('收货地址不存在')
}

/** Makes one address the user's only default. */
async function makeDefault(db: DB, userId: number, id: number): Promise<void> {
  await db
    .updateTable('addresses')
    .set({ is_default: sql<number>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` })
    .where('user_id', '=', userId)
    .execute()
}

export default function register(app: FastifyInstance) {
  route(app, '/member/address/get_list', {
    body: z.object({ page: zs.page(), page_size: zs.pageSize(20, 100) }),
    async handler(input, ctx) {
      const q = ctx.db.selectFrom('addresses').where('user_id', '=', ctx.user.id)
      const [rows, counted] = await Promise.all([
        q
          .selectAll()
          .orderBy('is_default', 'desc')
          .orderBy('id', 'desc')
          .limit(input.page_size)
          .offset((input.page - 1) * input.page_size)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return paged(rows.map(addressRecord), Number(counted.n))
    },
  })

  route(app, '/member/address/add', {
    body: z.object(addressBody),
    async handler(input, ctx) {
      const at = now()
      const userId = ctx.user.id
      await tx(ctx.db, async (trx) => {
        const { id } = await trx
          .insertInto('addresses')
          .values({
            user_id: userId,
            name: input.name,
            phone: input.phone,
            addr: input.addr,
            addr_detail: input.addr_detail,
            region_name: regionOf(input.addr),
            ...located(input),
            is_default: 0,
            create_time: at,
            update_time: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (input.is_default === 1) await makeDefault(trx, userId, id)
      })
      return answer(null, '添加成功')
    },
  })

  route(app, '/member/address/edit', {
    body: z.object({ id: zs.id().describe('收货地址'), ...addressBody }),
    async handler(input, ctx) {
      const userId = ctx.user.id
      await tx(ctx.db, async (trx) => {
        const a = await ownAddress(trx, userId, input.id)
        await trx
          .updateTable('addresses')
          .set({
            name: input.name,
            phone: input.phone,
            addr: input.addr,
            addr_detail: input.addr_detail,
            region_name: regionOf(input.addr),
            ...located(input),
            ...(input.is_default === 0 ? { is_default: 0 } : {}),
            update_time: now(),
          })
          .where('id', '=', a.id)
          .execute()
        if (input.is_default === 1) await makeDefault(trx, userId, a.id)
      })
      return answer(null, '修改成功')
    },
  })

  route(app, '/member/address/set_default', {
    body: z.object({ id: zs.id().describe('收货地址') }),
    async handler(input, ctx) {
      const userId = ctx.user.id
      await tx(ctx.db, async (trx) => makeDefault(trx, userId, (await ownAddress(trx, userId, input.id)).id))
      return answer(null, '设置成功')
    },
  })

  route(app, '/member/address/do_delete', {
    body: z.object({ id: zs.id().describe('收货地址') }),
    async handler(input, ctx) {
      // orders keep their own copy of the address, so deleting never changes one
      const r = await ctx.db.deleteFrom('addresses').where('id', '=', input.id).where('user_id', '=', ctx.user.id).executeTakeFirst()
      if (!Number(r.numDeletedRows)) refuse('收货地址不存在')
      return answer(null, '删除成功')
    },
  })
}
