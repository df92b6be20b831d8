import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppPinia } from './index'
import { useUserStore } from './modules/user'
import { useShopStore } from './modules/shop'
import { useCartStore } from './modules/cart'
import { useAddressStore } from './modules/address'
import { memorySecureBackend, installSecureStorage, getSecret } from '@/platform/secure-storage'
import { installStorage } from '@/platform/storage'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))

/** One start of the app: a fresh Pinia over the same device storage, secrets read back. */
function boot() {
  const app = createAppPinia()
  createApp({}).use(app.pinia) // plugins reach stores only once Pinia is installed
  setActivePinia(app.pinia)
  return app
}

async function startApp() {
  const app = boot()
  await app.restoreSecrets()
  return app
}

const cartWithLine = () => ({
  ...useCartStore().cartList,
  items: [{ shop_id: 1, shop: { name: '青柚小铺', type: 1 }, goods: [{ sku: 'S1', spu: 'P1', shop_goods_item_id: 11, shop_id: 1, goods_name: '柚子', thumb_url: '', price: '3.00', num: 2, amount: '6.00' }] }],
})

let restore: (() => void)[] = []
beforeEach(() => {
  localStorage.clear()
  restore = [installStorage(localStorage), installSecureStorage(memorySecureBackend())]
})
afterEach(() => restore.splice(0).reverse().forEach((undo) => undo()))

describe('store persistence', () => {
  it('survives a restart: plain fields in storage, secrets only in secure storage', async () => {
    const first = await startApp()
    const user = useUserStore()
    user.token = 'TOKEN-abc'
    user.rememberMe = { mobile: '13800000001', loginpass: 'pass-9876' }
    useShopStore().shopInfo.password = 'shop-pw-55'
    useCartStore().cartList = cartWithLine()
    useCartStore().CHECKONE(0, 0) // a change deep inside a list
    await first.flushSecrets()

    const plain = JSON.stringify({ ...localStorage })
    for (const secret of ['TOKEN-abc', 'pass-9876', 'shop-pw-55']) expect(plain).not.toContain(secret)
    expect(JSON.parse(localStorage.getItem('userStore')!).rememberMe).toEqual({ mobile: '13800000001' })
    expect(await getSecret('userStore.token')).toBe('TOKEN-abc')

    await startApp()
    expect(useUserStore().token).toBe('TOKEN-abc')
    expect(useUserStore().rememberMe).toEqual({ mobile: '13800000001', loginpass: 'pass-9876' })
    expect(useShopStore().shopInfo.password).toBe('shop-pw-55')
    expect(useCartStore().cartList.items[0].goods[0].checked).toBe(true)
    expect(useCartStore().checkedNum).toBe(1)
  })

  it('merges stored text over the defaults field by field', async () => {
    localStorage.setItem('userStore', JSON.stringify({ userInfo: { is_shop: 1, member: { id: 9 } }, unknownField: 1 }))
    localStorage.setItem('addressStore', JSON.stringify({ lonlat: { longitude: 113.58, latitude: 34.81 } }))
    await startApp()
    const user = useUserStore()
    expect(user.userInfo).toMatchObject({ is_shop: 1, name: '', rider: 0, member: { id: 9, avatar: '', order_refund_ratio: '' } })
    expect(user.expiresIn).toBe(0)
    expect('unknownField' in user.$state).toBe(false)
    expect(useAddressStore().lonlat).toEqual({ longitude: 113.58, latitude: 34.81, address: '' })
    expect(useAddressStore().addressList).toEqual([])
  })

  it('a change made before the secrets are read back does not wipe them', async () => {
    const first = await startApp()
    useUserStore().token = 'KEEP-ME'
    await first.flushSecrets()

    const second = boot()
    useUserStore().expiresIn = 5
    await second.restoreSecrets()
    expect(useUserStore().token).toBe('KEEP-ME')
  })

  it('sign-out removes the secret token from secure storage', async () => {
    const app = await startApp()
    useUserStore().token = 'GONE-SOON'
    await app.flushSecrets()
    useUserStore().LOGOUT()
    await app.flushSecrets()
    expect(await getSecret('userStore.token')).toBeNull()
  })

  it('keeps working in memory when the storage fails', async () => {
    const broken = { getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('quota') }, removeItem: () => {} }
    restore.push(installStorage(broken))
    await startApp()
    useCartStore().cartList = cartWithLine()
    expect(useCartStore().cartNum).toBe(2)
  })
})
