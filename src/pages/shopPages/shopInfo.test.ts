/*
 * Drives ensureShopInfo against the real stores and a fake fetch. Each test seeds the held record
 * and the signed-in shop_id first, then checks what the store ends with, and the table cases also
 * check which detail requests went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { envelope, installFakeFetch } from '@/test/fake-fetch'
import { shopInfoFrom, useShopStore } from '@/store/modules/shop'
import { useUserStore } from '@/store/modules/user'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { ensureShopInfo } from './shopInfo'

const DETAIL = '/index.php/shop/shop/detail'
let net: ReturnType<typeof installFakeFetch>
beforeEach(() => {
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => vi.unstubAllGlobals())

describe('the settings pages’ shop record', () => {
  it.each([
    // what the store holds, the signed-in merchant's shop, whether it is read, what it ends with
    ['nothing yet', null, 7, true, '新店'],
    ['his own shop', 7, 7, false, '旧记录'],
    ['another merchant’s shop', 3, 7, true, '新店'],
  ])('with %s in the store', async (_what, held, own, reads, name) => {
    // A null id leaves the store as the fresh Pinia made it.
    if (held) useShopStore().SETSHOPINFO(shopInfoFrom({ id: held, name: '旧记录', logo: '', password: 'prev-secret' }))
    useUserStore().userInfo = { id: 1, is_shop: 1, shop_id: own }
    // The answer echoes the requested id, so asking for the wrong shop would show in the stored
    // id.
    net.on(DETAIL, (req) => envelope({ id: Number(req.body.shop_id), name: '新店' }))
    await ensureShopInfo()
    expect(net.sent.filter((r) => r.url.pathname === DETAIL).map((r) => r.body.shop_id)).toEqual(reads ? ['7'] : [])
    expect(useShopStore().shopInfo).toMatchObject({ id: held && !reads ? held : 7, name })
  })

  it('shows nothing of another shop when the own one cannot be read', async () => {
    useShopStore().SETSHOPINFO(shopInfoFrom({ id: 3, name: '别家', logo: '', password: 'prev-secret' }))
    useUserStore().userInfo = { id: 1, is_shop: 1, shop_id: 7 }
    net.on(DETAIL, 'network-error')
    await ensureShopInfo()
    // Shop 3 differs from 7, so the store is reset before the request; loadShopInfo then swallows
    // the network error and the blank record stays.
    expect(useShopStore().shopInfo).toMatchObject({ name: '', password: '' })
  })
})
