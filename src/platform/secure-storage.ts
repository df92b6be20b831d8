// Secure storage for secrets (sign-in token, remembered password, shop password). Asynchronous.
// Web: AES-GCM ciphertexts in IndexedDB under a non-extractable key that never leaves the browser.
// Native: the shell registers a Keychain/Keystore backend. Where neither exists (WebCrypto needs
// https or localhost), secrets live in memory for this visit only; a key marked `plainFallback`
// (the sign-in token: it can be revoked and expires) is also kept in plain storage.
import { getText, removeItem, setText } from './storage'

export interface SecureBackend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const DB_NAME = 'qyj-secure'
const STORE = 'kv'
const KEY_ID = 'aes-key'

/** The test double: secrets in a plain map. */
export function memorySecureBackend(): SecureBackend {
  const map = new Map<string, string>()
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  }
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  ct: ArrayBuffer
}

/** AES-GCM envelope; the key name is bound as associated data so ciphertexts cannot be swapped. */
export function webSecureBackend(): SecureBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null
  const enc = new TextEncoder()
  const dec = new TextDecoder()
  function init() {
    ready ??= (async () => {
      const db = await openDb()
      const tx = () => db.transaction(STORE, 'readwrite').objectStore(STORE)
      let key = (await idbRequest(tx().get(KEY_ID))) as CryptoKey | undefined
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await idbRequest(tx().put(key, KEY_ID))
      }
      return { db, key }
    })()
    return ready
  }
  const store = (db: IDBDatabase) => db.transaction(STORE, 'readwrite').objectStore(STORE)
  return {
    async get(name) {
      const { db, key } = await init()
      const sealed = (await idbRequest(store(db).get(`item:${name}`))) as Sealed | undefined
      if (!sealed) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: enc.encode(name) }, key, sealed.ct)
        return dec.decode(plain)
      } catch {
        return null
      }
    },
    async set(name, value) {
      const { db, key } = await init()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, key, enc.encode(value))
      await idbRequest(store(db).put({ iv, ct } satisfies Sealed, `item:${name}`))
    },
    async remove(name) {
      const { db } = await init()
      await idbRequest(store(db).delete(`item:${name}`))
    },
  }
}

let nativeBackend: SecureBackend | null = null
let backend: SecureBackend | null = null
let warned = false
let degraded = false

function memoryOnly(reason: string): SecureBackend {
  degraded = true
  if (!warned) {
    warned = true
    console.warn(`[platform/secure-storage] ${reason}: passwords are kept in memory for this visit only, the sign-in token in plain storage`)
  }
  return memorySecureBackend()
}

function webCryptoUsable(): boolean {
  return typeof globalThis.crypto?.subtle?.generateKey === 'function' && typeof globalThis.indexedDB?.open === 'function'
}

function current(): SecureBackend {
  if (backend) return backend
  if (nativeBackend) backend = nativeBackend
  else if (webCryptoUsable()) backend = fallbackOnFailure(webSecureBackend())
  else backend = memoryOnly('no WebCrypto or IndexedDB here')
  return backend
}

// IndexedDB may exist and still refuse (private windows): switch to memory once and go on.
function fallbackOnFailure(web: SecureBackend): SecureBackend {
  let active: SecureBackend = web
  const guard =
    <A extends unknown[], R>(op: (b: SecureBackend, ...a: A) => Promise<R>) =>
    async (...a: A): Promise<R> => {
      try {
        return await op(active, ...a)
      } catch {
        if (active === web) active = memoryOnly('secure storage unavailable')
        return op(active, ...a)
      }
    }
  return {
    get: guard((b, k: string) => b.get(k)),
    set: guard((b, k: string, v: string) => b.set(k, v)),
    remove: guard((b, k: string) => b.remove(k)),
  }
}

/** The native shell installs its Keychain/Keystore plugin here before the app starts; returns the restore function. */
export function installSecureStorage(impl: SecureBackend): () => void {
  const previous = { nativeBackend, backend }
  nativeBackend = impl
  backend = null
  degraded = false
  return () => {
    nativeBackend = previous.nativeBackend
    backend = previous.backend
    degraded = false
  }
}

/** Forgets the chosen backend, as a reload does: the next use chooses again (tests). */
export function resetSecureStorage(): void {
  backend = null
  degraded = false
}

export interface SecretOptions {
  /** Without secure storage, keep the value in plain storage rather than lose it on reload. */
  plainFallback?: boolean
}

const plainKey = (key: string) => `secure-fallback:${key}`

export async function getSecret(key: string, opts: SecretOptions = {}): Promise<string | null> {
  let value: string | null = null
  try {
    value = await current().get(key)
  } catch {
    /* read from plain storage below where allowed */
  }
  if (value == null && opts.plainFallback && degraded) value = getText(plainKey(key))
  return value
}

export async function setSecret(key: string, value: string, opts: SecretOptions = {}): Promise<void> {
  try {
    if (value === '') await current().remove(key)
    else await current().set(key, value)
  } catch {
    /* ignored: the value stays in memory */
  }
  if (!opts.plainFallback) return
  // A copy in plain storage only while there is no secure storage; otherwise none is left behind.
  if (degraded && value !== '') setText(plainKey(key), value)
  else removeItem(plainKey(key))
}
