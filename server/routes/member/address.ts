// A member's delivery addresses.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { addAddress, addressList, deleteAddress, editAddress, setDefaultAddress } from '../../services/addresses.ts'
import { mobileField } from '../../services/auth.ts'

/**
 * An empty string or a missing value becomes null, meaning no position, and other strings go
 * through Number: '34.7' gives 34.7, while 'north' gives NaN, which z.number refuses. Both ends of
 * the range are allowed.
 */
const coord = (max: number) =>
  z.preprocess((v) => (v === '' || v === undefined ? null : typeof v === 'string' ? Number(v) : v), z.number().min(-max).max(max).nullable())

/**
 * Shared by add and edit, so an edit sends the whole form again: leaving out is_default there
 * means 0, not 'unchanged'.
 */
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
 * Each handler passes ctx.user.id to the service beside the record id, because an id from the body
 * says nothing about whose address it is.
 */
export default function register(app: FastifyInstance) {
  route(app, '/member/address/get_list', {
    body: z.object({ page: zs.page(), page_size: zs.pageSize(20, 100) }),
    handler(input, ctx) {
      return addressList(ctx.db, ctx.user.id, input.page, input.page_size)
    },
  })

  route(app, '/member/address/add', {
    body: z.object(addressBody),
    async handler(input, ctx) {
      await addAddress(ctx.db, ctx.user.id, input)
      return answer(null, '添加成功')
    },
  })

  route(app, '/member/address/edit', {
    body: z.object({ id: zs.id().describe('收货地址'), ...addressBody }),
    // id is split off so that input holds just the address fields, the same shape add passes on.
    async handler({ id, ...input }, ctx) {
      await editAddress(ctx.db, ctx.user.id, id, input)
      return answer(null, '修改成功')
    },
  })

  route(app, '/member/address/set_default', {
    body: z.object({ id: zs.id().describe('收货地址') }),
    async handler(input, ctx) {
      await setDefaultAddress(ctx.db, ctx.user.id, input.id)
      return answer(null, '设置成功')
    },
  })

  route(app, '/member/address/do_delete', {
    body: z.object({ id: zs.id().describe('收货地址') }),
    async handler(input, ctx) {
      await deleteAddress(ctx.db, ctx.user.id, input.id)
      return answer(null, '删除成功')
    },
  })
}
