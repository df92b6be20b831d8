/*
 * Restarts the stores over one device's storage and checks what comes back: ordinary fields go
 * through localStorage, the token and the passwords through secure storage. A typical test starts
 * the app, changes stores, waits for flushSecrets, then starts again with a fresh Pinia. Stores
 * have to be fetched anew after a start, because one taken earlier still belongs to the old Pinia.
 * The second suite covers a browser without WebCrypto, where the token and the passwords are
 * treated differently.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppPinia } from './index'
import { useUserStore } from './modules/user'
import { useShopStore } from './modules/shop'
import { emptyCart, useCartStore } from './modules/cart'
import { useAddressStore } from './modules/address'
import { memorySecureBackend, installSecureStorage, resetSecureStorage, getSecret, setSecret } from '@/platform/secure-storage'
import { installStorage } from '@/platform/storage'

// Vitest hoists this above the imports, so modules loaded by the stores already get functions that
// open no page.
vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))

/** One start of the app: a fresh Pinia over the same device storage, secrets read back. */
function boot() {
  // Stops short of reading the secrets back, so a test can act in the gap between the two steps.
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

/**
 * A function, so that no test sees another's changes to the nested lists. One line of two pieces:
 * cartNum is 2, while checkedNum after ticking it is 1.
 */
const cartWithLine = () => ({
  ...emptyCart(),
  items: [
    {
      shop_id: 1,
      shop: { name: '青柚小铺', type: 1 },
      goods: [{ sku: 'S1', spu: 'P1', shop_goods_item_id: 11, shop_id: 1, goods_name: '柚子', thumb_url: '', price: '3.00', num: 2, amount: '6.00' }],
    },
  ],
})

/**
 * Undo functions in order of installation, the secure storage last; the second suite's pop relies
 * on that order.
 */
let restore: (() => void)[] = []
beforeEach(() => {
  localStorage.clear()
  restore = [installStorage(localStorage), installSecureStorage(memorySecureBackend())]
})
afterEach(() => {
  // splice empties the list, so nothing is undone twice. Reversed, because a storage installed on
  // top of another has to come off first.
  restore
    .splice(0)
    .reverse()
    .forEach((undo) => undo())
  resetSecureStorage()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('store persistence', () => {
  it('survives a restart: plain fields in storage, secrets only in secure storage', async () => {
    const first = await startApp()
    const user = useUserStore()
    user.token = 'TOKEN-abc'
    user.rememberMe = { mobile: '13800000001', loginpass: 'pass-9876' }
    useShopStore().shopInfo.password = 'shop-pw-55'
    useCartStore().cartList = cartWithLine()
    // The fixture line has no checked field, so finding it true after the restart proves that a
    // nested change was saved too.
    useCartStore().CHECKONE(0, 0) // a change deep inside a list
    // Secrets are written asynchronously; starting again before this settles could read an older
    // value.
    await first.flushSecrets()

    const plain = JSON.stringify({ ...localStorage })
    for (const secret of ['TOKEN-abc', 'pass-9876', 'shop-pw-55']) expect(plain).not.toContain(secret)
    // Parsed JSON holds no undefined values, so this equality means the loginpass key is absent,
    // not merely blank.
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
    // Keeps the account signed in: the last test shows stored details being dropped when no token
    // comes back.
    await setSecret('userStore.token', 'TOKEN-merge')
    localStorage.setItem('userStore', JSON.stringify({ userInfo: { is_shop: 1, member: { id: 9 } }, unknownField: 1 }))
    localStorage.setItem('addressStore', JSON.stringify({ lonlat: { longitude: 113.58, latitude: 34.81 } }))
    await startApp()
    const user = useUserStore()
    // The merge goes below the top level: member.id is the stored 9, while member.avatar beside it
    // keeps its default, as do name and rider.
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
    // Changes the user store while its token is still empty. If saving this change also saved the
    // empty token, the restore below would find nothing.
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
    // The emptied token has its entry removed: null is expected here, not an empty string.
    expect(await getSecret('userStore.token')).toBeNull()
  })

  it('keeps working in memory when the storage fails', async () => {
    // Reading fails at start and writing fails at each save, so both paths have to survive a
    // throw.
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {},
    }
    // Goes on top of the storage from beforeEach and joins the list, so afterEach takes it off
    // first.
    restore.push(installStorage(broken))
    await startApp()
    useCartStore().cartList = cartWithLine()
    expect(useCartStore().cartNum).toBe(2)
  })

  it('skips keys of stored text that would reach the prototype chain', async () => {
    await setSecret('userStore.token', 'TOKEN-proto')
    // Written as text on purpose: in an object literal __proto__ would set the prototype and
    // JSON.stringify would leave it out, whereas JSON.parse creates it as an own key.
    localStorage.setItem(
      'userStore',
      '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"toString":1,' +
        '"userInfo":{"__proto__":{"is_shop":1},"constructor":{"polluted":"yes"},"prototype":{"x":1},"name":"小柚"}}',
    )
    try {
      await startApp()
      const user = useUserStore()
      expect(user.userInfo.name).toBe('小柚')
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      expect(Object.getPrototypeOf(user.userInfo)).toBe(Object.prototype)
      expect(user.userInfo.is_shop).toBe(0)
      // Every plain object inherits constructor and toString, so only a check for own keys can
      // tell whether the stored ones were copied.
      for (const key of ['constructor', 'prototype', 'toString']) {
        expect(Object.hasOwn(user.$state, key) || Object.hasOwn(user.userInfo, key)).toBe(false)
      }
    } finally {
      // Should the check fail, a changed Object.prototype would otherwise leak into the tests that
      // follow.
      delete (Object.prototype as Record<string, unknown>).polluted
    }
  })
})

describe('store persistence on plain http (no WebCrypto)', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach. An object without subtle is what a page on plain http gets;
    // afterEach puts the real one back.
    vi.stubGlobal('crypto', {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    restore.pop()?.() // no native secure storage: the platform's own choice, and there is none here
    resetSecureStorage()
  })

  it('a reload keeps the sign-in, while the passwords stay in memory only', async () => {
    const first = await startApp()
    useUserStore().token = 'TOKEN-lan'
    useUserStore().rememberMe = { mobile: '13800000001', loginpass: 'pass-lan' }
    useShopStore().shopInfo.password = 'shop-pw-lan'
    await first.flushSecrets()
    // Flushing must not blank the password in the running store, even though it cannot be kept.
    expect(useShopStore().shopInfo.password).toBe('shop-pw-lan')

    resetSecureStorage() // the reload: what was in memory is gone
    await startApp()
    expect(useUserStore().token).toBe('TOKEN-lan')
    expect(useUserStore().rememberMe).toEqual({ mobile: '13800000001', loginpass: '' })
    expect(useShopStore().shopInfo.password).toBe('')
    // The token is not in this list: only the two passwords are barred from plain storage here.
    const plain = JSON.stringify({ ...localStorage })
    for (const secret of ['pass-lan', 'shop-pw-lan']) expect(plain).not.toContain(secret)
  })

  // The store may be used before or only after the secrets are read back.
  it.each([
    ['before', true],
    ['after', false],
  ])('a stored account whose token did not come back is signed out (store used %s the restore)', async (_when, early) => {
    // An account, a remembered mobile and a cart are stored, but no token anywhere.
    localStorage.setItem(
      'userStore',
      JSON.stringify({ member: { id: 7, name: '老王' }, userInfo: { id: 7, name: '老王', is_shop: 1 }, rememberMe: { mobile: '13800000007' } }),
    )
    localStorage.setItem('cartStore', JSON.stringify({ cartList: cartWithLine() }))
    const app = boot()
    // Using the store here creates it with the stored account before the missing token is known;
    // otherwise it is first created after the restore.
    if (early) useUserStore()
    await app.restoreSecrets()
    const user = useUserStore()
    expect(user.token).toBe('')
    // Signing out leaves userInfo and member as empty objects, so their fields may be undefined as
    // well as blank.
    expect(user.userInfo.id ?? '').toBe('')
    expect(user.member?.name ?? '').toBe('')
    expect(user.rememberMe.mobile).toBe('13800000007')
    // The cart goes with the account, while the remembered mobile above stays, just as in
    // signOutLocally.
    expect(useCartStore().cartNum).toBe(0)
    expect(localStorage.getItem('userStore')).not.toContain('老王')
  })
})
