/*
 * Checks secret storage at two levels: getSecret and setSecret, first without usable WebCrypto and
 * then over an installed backend, and the web backend itself over a small fake IndexedDB. The
 * module under test holds its chosen backend and its warning flag in module variables, so the
 * first two tests reset the module registry and import it inside the test. Global stubs and spies
 * are undone after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('secure storage without WebCrypto (plain http on a LAN address)', () => {
  it('keeps passwords in memory for the visit only and the token in plain storage, and says so once', async () => {
    vi.resetModules()
    vi.stubGlobal('crypto', {}) // no crypto.subtle outside a secure context
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.clear()
    const { getSecret, setSecret, resetSecureStorage } = await import('./secure-storage')
    // The first call picks the backend and keeps it, so crypto has to be stubbed by now.
    await setSecret('userStore.token', 'T-1', { plainFallback: true })
    await setSecret('shopStore.shopInfo.password', 'P-1')
    expect(await getSecret('shopStore.shopInfo.password')).toBe('P-1')
    expect(JSON.stringify({ ...localStorage })).not.toContain('P-1')

    resetSecureStorage() // a reload: memory is gone, plain storage stays
    expect(await getSecret('userStore.token', { plainFallback: true })).toBe('T-1')
    expect(await getSecret('shopStore.shopInfo.password')).toBeNull()
    // Storage is degraded again here and the plain copy exists; only the missing option keeps it
    // from being read.
    expect(await getSecret('userStore.token')).toBeNull() // a key not marked for plain storage never reads it

    await setSecret('userStore.token', '', { plainFallback: true })
    expect(await getSecret('userStore.token', { plainFallback: true })).toBeNull()
    expect(localStorage.length).toBe(0)
    // Two backends were chosen, before and after the reset, but the reset leaves the warning flag
    // set.
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('leaves no plain copy of the token once secure storage works', async () => {
    vi.resetModules()
    localStorage.clear()
    localStorage.setItem('secure-fallback:userStore.token', 'OLD')
    const { getSecret, setSecret, installSecureStorage, memorySecureBackend } = await import('./secure-storage')
    installSecureStorage(memorySecureBackend())
    // Installing a backend clears the degraded state, so the old plain copy is ignored even with
    // plainFallback; the next setSecret deletes it.
    expect(await getSecret('userStore.token', { plainFallback: true })).toBeNull()
    await setSecret('userStore.token', 'NEW', { plainFallback: true })
    expect(await getSecret('userStore.token', { plainFallback: true })).toBe('NEW')
    expect(localStorage.length).toBe(0)
  })
})

/** Just enough IndexedDB for the secure backend: one database, one object store, async callbacks. */
function fakeIndexedDB() {
  const data = new Map<string, unknown>()
  const request = <T>(fn: () => T) => {
    const req: { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void } = {}
    // Answers on a later timer, since the caller attaches onsuccess only after the request is
    // returned.
    setTimeout(() => {
      req.result = fn()
      req.onsuccess?.()
    })
    return req
  }
  const objectStore = {
    get: (k: string) => request(() => data.get(k)),
    put: (v: unknown, k: string) => request(() => void data.set(k, v)),
    delete: (k: string) => request(() => void data.delete(k)),
  }
  const db = { transaction: () => ({ objectStore: () => objectStore }), createObjectStore: () => objectStore }
  return {
    data,
    open: () => {
      const req: { result?: unknown; onupgradeneeded?: () => void; onsuccess?: () => void } = {}
      setTimeout(() => {
        req.result = db
        // Runs on each open, unlike a real database; createObjectStore hands back the same store,
        // so its data stays.
        req.onupgradeneeded?.()
        req.onsuccess?.()
      })
      return req
    },
  }
}

describe('web secure storage', () => {
  it('seals values with AES-GCM under a non-extractable key, bound to their name', async () => {
    const idb = fakeIndexedDB()
    vi.stubGlobal('indexedDB', idb)
    const { webSecureBackend } = await import('./secure-storage')
    const store = webSecureBackend()
    await store.set('userStore.token', 'TOKEN-plain')
    expect(await store.get('userStore.token')).toBe('TOKEN-plain')

    const key = idb.data.get('aes-key') as CryptoKey
    expect(key.extractable).toBe(false)
    const sealed = idb.data.get('item:userStore.token') as { ct: ArrayBuffer }
    expect(new TextDecoder().decode(sealed.ct)).not.toContain('TOKEN-plain')

    // A ciphertext moved under another name does not open.
    idb.data.set('item:shopStore.shopInfo.password', sealed)
    // Key and iv still match, but the name is the associated data, so decryption rejects and get
    // turns that into null.
    expect(await store.get('shopStore.shopInfo.password')).toBeNull()
    await store.remove('userStore.token')
    expect(await store.get('userStore.token')).toBeNull()
    vi.unstubAllGlobals()
  })
})
