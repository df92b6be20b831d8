/*
 * Drives apiRequest and uploadImage through a fake fetch, with navigation and feedback mocked but
 * the user and cart stores real. The envelope code, the HTTP status and transport failures decide
 * whether a call resolves, rejects or stays pending, and the tests check that together with the
 * toast, the loading indicator and the login page. The page stack is shared with the navigation
 * mock, so a test sets which page is on top by changing it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeFetch, envelope } from '@/test/fake-fetch'

/**
 * `vi.mock` factories are lifted above the imports, so what they use must be hoisted as well; a
 * plain const would not be initialised yet.
 */
const pages = vi.hoisted(() => ({ stack: [] as Array<{ route: string }> }))
vi.mock('@/shell/navigation', () => ({
  navigateTo: vi.fn(async () => {}),
  redirectTo: vi.fn(async () => {}),
  // Reads the property at call time, so the new array assigned before each test is the one seen.
  getCurrentPages: () => pages.stack,
}))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { apiRequest, uploadImage } from './request'
import { navigateTo, redirectTo } from '@/shell/navigation'
import { toast, showLoading, hideLoading } from '@/platform/feedback'
import { useUserStore } from '@/store/modules/user'
import { useCartStore } from '@/store/modules/cart'
import { installSession } from '@/session'

/**
 * Tells how a promise stands without awaiting it, which would hang on one that never settles.
 * "pending" means not settled after ten microtask turns and one timer turn. It needs real timers,
 * as a faked `setTimeout` would not fire by itself.
 */
const settled = async (p: Promise<unknown>) => {
  let state = 'pending'
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  return state
}

let net: ReturnType<typeof installFakeFetch>

beforeEach(() => {
  installSession()
  pages.stack = [{ route: 'pages/index/index' }]
  // A fresh store per test keeps a token or cart from leaking into the next; it must be active
  // before a test calls `useUserStore`.
  setActivePinia(createPinia())
  net = installFakeFetch()
  // The mocks live as long as the module, so their recorded calls are cleared here or the call
  // counts below would add up across tests.
  vi.clearAllMocks()
})
afterEach(() => {
  // Restored here rather than inside the timeout test, so that a failure halfway does not leave
  // later tests on a stopped clock.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('apiRequest envelope', () => {
  // The code arrives as the text "1" and must count as success just like a number. The token goes
  // out with no scheme word before it.
  it('resolves with data for code 1 given as text, sending the stored token as is', async () => {
    useUserStore().token = 'tok-123'
    net.on('/index.php/shop/cart/add', envelope({ ok: true }, '1'))
    await expect(apiRequest('/shop/cart/add', { sku: 'A1', num: 1 })).resolves.toEqual({ ok: true })
    const req = net.last()
    expect(req.method).toBe('POST')
    expect(req.headers.authorization).toBe('tok-123')
    expect(req.body).toEqual({ sku: 'A1', num: 1 })
    expect(showLoading).toHaveBeenCalledWith('加载中')
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  // The message is shown already, so a caller need not toast again; it still gets `data`, here `{
  // left: 0 }`, to act on.
  it('toasts a refusal and rejects with the whole envelope', async () => {
    net.on('/index.php/shop/cart/add', envelope({ left: 0 }, 0, '库存不足'))
    await expect(apiRequest('/shop/cart/add', {})).rejects.toEqual({ code: 0, msg: '库存不足', data: { left: 0 } })
    expect(toast).toHaveBeenCalledWith('库存不足')
  })

  it.each([
    ['/member/personal/material', 'navigate'],
    ['/shop/transport/order_list', 'redirect'],
  ])('401 from %s signs out, opens the login page (%s) and never settles', async (path, how) => {
    const user = useUserStore()
    user.token = 'old'
    user.rememberMe = { mobile: '13800000001', loginpass: 'secret12' }
    useCartStore().cartList.items = [{ shop_id: 1, shop: { name: 's', type: 1 }, goods: [] }]
    net.on(`/index.php${path}`, envelope(null, 401, '请先登录'))
    const call = apiRequest(path, {})
    // Neither the success nor the failure handler of the caller may run once the user is signed
    // out.
    expect(await settled(call)).toBe('pending')
    expect(toast).toHaveBeenCalledWith('请先登录')
    expect(user.token).toBe('')
    // Signing out clears the token and the cart but keeps the remembered form values, so the login
    // page can still be filled in.
    expect(user.rememberMe.mobile).toBe('13800000001')
    expect(useCartStore().cartList.items).toEqual([])
    const [used, unused] = how === 'navigate' ? [navigateTo, redirectTo] : [redirectTo, navigateTo]
    expect(used).toHaveBeenCalledWith('/pages/login/login')
    expect(unused).not.toHaveBeenCalled()

    // After the sign-out the header is still sent, but empty.
    net.on('/index.php/system/basic/conf', envelope({}))
    await apiRequest('/system/basic/conf', {}, false)
    expect(net.last().headers.authorization).toBe('')
  })

  it('several refused calls open one login page, none when it is already on top', async () => {
    net.on('/index.php/shop/cart/cart_list', envelope(null, 401, '请先登录'))
    // Not awaited, because a call refused with 401 never settles.
    void apiRequest('/shop/cart/cart_list', {}, false)
    void apiRequest('/shop/cart/cart_list', {}, false)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2))
    expect(redirectTo).toHaveBeenCalledTimes(1)

    // Lets work queued by the first two calls finish. The mocked redirect leaves the stack alone,
    // so the login page is pushed by hand, and the third call must then toast without redirecting:
    // the count stays 1.
    await new Promise((r) => setTimeout(r, 0))
    pages.stack.push({ route: 'pages/login/login' })
    void apiRequest('/shop/cart/cart_list', {}, false)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(3))
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })

  // No toast appears here, so telling the user is left to the caller. The indicator is hidden even
  // though this call asked for none to be shown.
  it('rejects a non-200 answer with the response record and no toast', async () => {
    net.on('/index.php/shop/goods/get_list2', { status: 500, text: '<html>boom</html>' })
    const err = (await apiRequest('/shop/goods/get_list2', {}, false).catch((e) => e)) as { statusCode: number; data: unknown }
    expect(err.statusCode).toBe(500)
    expect(err.data).toBe('<html>boom</html>')
    expect(toast).not.toHaveBeenCalled()
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('on a transport failure hides the indicator, toasts and rejects with the failure record', async () => {
    net.on('/index.php/shop/cart/add', 'network-error')
    const err = await apiRequest('/shop/cart/add', {}).catch((e) => e)
    expect(err).toMatchObject({ timeout: false, errMsg: expect.any(String) })
    expect(hideLoading).toHaveBeenCalled()
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('gives up after 15 s as a transport failure', async () => {
    // The clock is faked before the request starts, otherwise its timeout would run on the real
    // one.
    vi.useFakeTimers()
    net.on('/index.php/shop/cart/add', 'hang')
    // The catch is attached at once, so the rejection that comes while the clock advances is
    // already handled.
    const call = apiRequest('/shop/cart/add', {}).catch((e) => e)
    // Stops 1 ms short of the limit to prove the call is still waiting; the next single
    // millisecond makes 15000.
    await vi.advanceTimersByTimeAsync(14999)
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await call).toMatchObject({ timeout: true })
    expect(toast).toHaveBeenCalledWith('请求超时，请稍后重试')
  })

  // Numbers become text in the query, 1 to "1", and the "&" inside the search must be encoded or
  // it would split the value into two fields.
  it('a GET carries its fields in the query string and gets the same envelope handling', async () => {
    net.on('/index.php/shop/shop/get_list', envelope({ data: [], total: 0 }))
    await apiRequest('/shop/shop/get_list', { page: 1, page_size: 15, search: '奶茶 & 咖啡' }, true, 'GET')
    const req = net.last()
    expect(req.method).toBe('GET')
    expect(req.body).toBeUndefined()
    expect(Object.fromEntries(req.url.searchParams)).toEqual({ page: '1', page_size: '15', search: '奶茶 & 咖啡' })

    net.on('/index.php/shop/shop/get_list', envelope(null, 2, '参数错误'))
    await expect(apiRequest('/shop/shop/get_list', {}, true, 'GET')).rejects.toMatchObject({ code: 2 })
  })
})

describe('uploadImage', () => {
  const file = () => new File(['png-bytes'], 'a.png', { type: 'image/png' })

  // Unlike apiRequest, the upload path has no /index.php prefix, its answer is the bare body
  // instead of an envelope, and no authorization header is sent even with a token stored.
  it('posts the file as "img" without a sign-in header and resolves with the body', async () => {
    useUserStore().token = 'tok'
    net.on('/system/basic/postUploadOne', { body: { id: 7, path: 'http://x/uploads/7.png' } })
    await expect(uploadImage(file())).resolves.toEqual({ id: 7, path: 'http://x/uploads/7.png' })
    const req = net.last()
    expect(req.url.pathname).toBe('/system/basic/postUploadOne')
    expect(req.headers.authorization).toBeUndefined()
    expect(req.body).toBeInstanceOf(FormData)
    expect([...req.body.keys()]).toEqual(['img'])
    expect(showLoading).not.toHaveBeenCalled()
  })

  // Each row breaks one condition. The first has a usable id and path, so the status alone must
  // refuse it; the empty id and empty path show that having the keys is not enough.
  it.each([
    ['HTTP 500 even with a body', { status: 500, body: { id: 1, path: '/p' } }],
    ['a body that is not JSON', { text: 'oops' }],
    ['an error body without id', { body: { code: 0, msg: '文件过大' } }],
    ['an empty id', { body: { id: '', path: '/p' } }],
    ['an empty path', { body: { id: 3, path: '' } }],
    ['no answer at all', 'network-error' as const],
  ])('rejects on %s', async (_name, reply) => {
    net.on('/system/basic/postUploadOne', reply)
    await expect(uploadImage(file())).rejects.toBeDefined()
    // The upload stays silent on failure, so its caller has to report it.
    expect(toast).not.toHaveBeenCalled()
  })
})
