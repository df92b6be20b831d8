/*
 * Checks against localStorage that the withdrawal accounts of the middleware store stay out of the
 * stored text on the way out and on the way in. startApp builds a new Pinia with the persistence
 * plugin, so calling it a second time over the same storage acts as a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setActivePinia } from 'pinia'
import { createApp } from 'vue'
import { createAppPinia } from './index'
import { emptyTxInfo, useMiddlewareStore } from './modules/middleware'
import { installStorage } from '@/platform/storage'
import { installSecureStorage, memorySecureBackend, resetSecureStorage } from '@/platform/secure-storage'

vi.mock('@/shell/navigation', () => ({ navigateTo: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))

async function startApp() {
  const app = createAppPinia()
  // Pinia holds plugins back until it is installed in a Vue app; without this line the stores
  // would run with no persistence.
  createApp({}).use(app.pinia)
  setActivePinia(app.pinia)
  await app.restoreSecrets()
}

let restore: (() => void)[] = []
beforeEach(() => {
  localStorage.clear()
  restore = [installStorage(localStorage), installSecureStorage(memorySecureBackend())]
})
afterEach(() => {
  restore
    .splice(0)
    .reverse()
    .forEach((undo) => undo())
  resetSecureStorage()
})

describe('withdrawal accounts stay in memory', () => {
  it('never reach the device storage, and a copy stored by an older version is not read back', async () => {
    await startApp()
    const middleware = useMiddlewareStore()
    middleware.SETTID(21)
    middleware.SETTXINFO({ ...emptyTxInfo(), bank_code: '6222000000000001', bank_name: '张三' })
    expect(middleware.txInfo.bank_code).toBe('6222000000000001')
    expect(JSON.stringify({ ...localStorage })).not.toContain('6222000000000001')
    expect(JSON.parse(localStorage.getItem('middleware')!).tid).toBe(21)

    localStorage.setItem('middleware', JSON.stringify({ tid: 21, txInfo: { ...emptyTxInfo(), bank_code: '6222000000000009' } }))
    await startApp()
    expect(useMiddlewareStore().txInfo).toEqual(emptyTxInfo())
    // The tid coming back proves the stored text was read, so the empty txInfo above is the work
    // of dropPath.
    expect(useMiddlewareStore().tid).toBe(21)
  })
})
