/*
 * Follows an account through sign-in, the loading of its details and the ways it can end, and
 * checks what the stores hold afterwards. The user store is the centre, but leaving an account
 * must also empty the cart, shop, agent and middleware stores, so tests fill those first and read
 * them back. Backend answers come from the fake fetch, and every test starts with a new Pinia that
 * has no persistence plugin, so nothing carries over through storage.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { installFakeFetch, envelope } from '@/test/fake-fetch'
import { apiRequest } from '@/api/request'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { useUserStore } from './user'
import { installSession } from '@/session'
import { useCartStore } from './cart'
import { defaultShopInfo, useShopStore } from './shop'
import { useAgentStore } from './agent'
import { useMiddlewareStore } from './middleware'

let net: ReturnType<typeof installFakeFetch>
const MATERIAL = '/index.php/member/personal/material'
const CART = { items: [{ shop_id: 1, shop: { name: 's', type: 2 }, goods: [{ sku: 'S', num: 1, amount: '1.00' }] }] }

/**
 * Writes the account directly into the stores without a request, so tests start signed in with one
 * unit in the cart. It needs the active Pinia from beforeEach.
 */
function signedIn() {
  const user = useUserStore()
  user.member = { name: '小柚', mobile: '13800000001' }
  user.token = 'tok'
  user.userInfo = { id: 5, is_shop: 1 }
  // The spread keeps the other cart fields; the cast lets the shortened cart line pass the type
  // check.
  useCartStore().cartList = { ...useCartStore().cartList, ...CART } as never
  return user
}

beforeEach(() => {
  installSession()
  setActivePinia(createPinia())
  net = installFakeFetch()
})
afterEach(() => vi.unstubAllGlobals())

describe('userStore', () => {
  // expires_in counts seconds, as text or number, and is kept in milliseconds: '7200' becomes 7200
  // * 1000 = 7200000. A missing value becomes 0, not NaN.
  it.each([
    [undefined, 0],
    [0, 0],
    ['7200', 7200000],
    [3600, 3600000],
  ])('SETMEMBER with expires_in %s stores expiresIn %s and loads the details', async (expires, ms) => {
    net.on(MATERIAL, envelope({ data: { id: 5, name: '小柚', is_shop: 1 } }))
    const user = useUserStore()
    await user.SETMEMBER({ member: { name: '小柚' }, token: { access_token: 'new-token', expires_in: expires } })
    expect(user.token).toBe('new-token')
    expect(user.expiresIn).toBe(ms)
    expect(user.userInfo).toEqual({ id: 5, name: '小柚', is_shop: 1 })
    const req = net.last()
    expect(req.body).toEqual({ name: '小柚', avatar: '' })
    // The details request already carries the new token, so SETMEMBER has to store the token
    // before it loads the details.
    expect(req.headers.authorization).toBe('new-token')
  })

  it('GETUSERINFO signs out when the backend refuses', async () => {
    const user = signedIn()
    // Here the backend itself answers with a refusal, which ends the sign-in; the next test covers
    // failures that say nothing about the account and must not sign the user out.
    net.on(MATERIAL, envelope(null, 0, '账号已停用'))
    await user.GETUSERINFO()
    expect(user.token).toBe('')
    expect(user.userInfo).toEqual({})
    expect(user.member).toEqual({})
    expect(useCartStore().cartList.items).toEqual([])
  })

  it.each([
    ['a network drop', 'network-error' as const],
    ['an HTTP 502', { status: 502, text: 'bad gateway' }],
  ])('GETUSERINFO keeps the sign-in and the cart on %s', async (_name, reply) => {
    const user = signedIn()
    net.on(MATERIAL, reply)
    await user.GETUSERINFO()
    expect(user.token).toBe('tok')
    expect(user.userInfo).toEqual({ id: 5, is_shop: 1 })
    expect(useCartStore().cartNum).toBe(1)
  })

  it("LOGOUT forgets the account's records but keeps the remembered login", () => {
    const user = signedIn()
    user.expiresIn = 1000
    user.SETREMEMBERME({ mobile: '13800000001', loginpass: 'abc12345' })
    useShopStore().SETSHOPINFO({ ...useShopStore().shopInfo, name: '店', password: 'shop-secret' })
    useShopStore().SETKEYWORD([{ id: 1, name: '新鲜' }])
    useAgentStore().SETAGENTINFO({ ...useAgentStore().agentInfo, id: 42 })
    useMiddlewareStore().SETTXINFO({ ...useMiddlewareStore().txInfo, bank_code: '6222000011112222' })
    useMiddlewareStore().SETTID(8)

    user.LOGOUT()
    // A partial match, because rememberMe lives in the same state and is meant to survive; it is
    // checked separately below.
    expect(user.$state).toMatchObject({ token: '', member: {}, userInfo: {}, expiresIn: 0 })
    expect(user.rememberMe).toEqual({ mobile: '13800000001', loginpass: 'abc12345' })
    expect(useCartStore().cartNum).toBe(0)
    expect(useShopStore().shopInfo.password).toBe('')
    expect(useShopStore().checkedKeyWord).toEqual([])
    expect(useAgentStore().agentInfo.id).toBe('')
    expect(useMiddlewareStore().txInfo.bank_code).toBe('')
    expect(useMiddlewareStore().tid).toBeNull()
  })

  // The ways out are passed as functions because the table is built before beforeEach runs:
  // useUserStore and net are usable only once the test calls them.
  it.each([
    ['the sign-out button', async () => useUserStore().LOGOUT()],
    [
      'a 401 from any call',
      async () => {
        net.on('/index.php/shop/order/get_list', envelope(null, 401, '登录已失效，请重新登录'))
        // The call is left unawaited, since the test cares about its side effect on the stores;
        // flushPromises lets the answer and its handling run first.
        void apiRequest('/shop/order/get_list', {})
        await flushPromises()
      },
    ],
    [
      'a refused sign-in check',
      async () => {
        net.on(MATERIAL, envelope(null, 0, '账号已停用'))
        await useUserStore().GETUSERINFO()
      },
    ],
    [
      'another account signing in',
      async () => {
        net.on(MATERIAL, envelope({ data: { id: 6, is_shop: 1, shop_id: 9 } }))
        // No LOGOUT comes in between: SETMEMBER itself has to clear the former account's records.
        // The new account also has a shop, so having the role is no reason to keep the old shop
        // record.
        await useUserStore().SETMEMBER({ member: { name: '另一位' }, token: { access_token: 'other' } })
      },
    ],
  ])('leaves no role record of the former account after %s', async (_way, leave) => {
    signedIn()
    // The id is not among the fields of defaultShopInfo, so resetting just the default fields
    // would leave it behind and fail the whole-state comparison below.
    useShopStore().SETSHOPINFO({ ...useShopStore().shopInfo, id: 3, name: '前一家店', password: 'shop-secret' })
    useShopStore().SETKEYWORD([{ id: 1, name: '新鲜' }])
    useAgentStore().SETAGENTINFO({ ...useAgentStore().agentInfo, id: 42 })
    useMiddlewareStore().SETTXINFO({ ...useMiddlewareStore().txInfo, bank_code: '6222000011112222' })
    await leave()
    expect(useShopStore().$state).toEqual({ shopInfo: defaultShopInfo(), checkedKeyWord: [] })
    expect(useAgentStore().agentInfo.id).toBe('')
    expect(useMiddlewareStore().txInfo.bank_code).toBe('')
  })
})
