// Pinia with persistence: each store's state is one JSON text under its id, written synchronously
// after every change (deep) and merged field by field over the defaults when the store is first used.
// Secret fields never reach that text: they go to secure storage under "<store id>.<field path>".
import { createPinia } from 'pinia'
import type { Pinia, PiniaPluginContext, StateTree, Store } from 'pinia'
import { getItem, setItem } from '@/platform/storage'
import { getSecret, setSecret } from '@/platform/secure-storage'

/** Fields kept in secure storage, per store id. */
export const SECRET_FIELDS: Record<string, string[]> = {
  userStore: ['token', 'rememberMe.loginpass'],
  shopStore: ['shopInfo.password'],
}

/** Fields kept in memory only, per store id: the withdrawal accounts belong to whoever is signed in now. */
export const MEMORY_FIELDS: Record<string, string[]> = {
  middleware: ['txInfo'],
}

/** Secrets that may sit in plain storage where there is no secure storage: the token can be revoked and expires. */
const PLAIN_FALLBACK = new Set(['userStore.token'])

/** A store whose sign-in token did not come back but still holds account details runs its sign-out action. */
const SIGN_IN: Record<string, { token: string; account: string[]; signOut: string }> = {
  userStore: { token: 'token', account: ['member', 'userInfo'], signOut: 'signOutLocally' },
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Stored values replace defaults; nested records merge field by field; missing fields keep defaults. */
// Stored text is outside input: these keys would reach the prototype chain instead of the state.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export function mergeState(target: Record<string, unknown>, stored: Record<string, unknown>, topLevel = true): void {
  for (const [k, v] of Object.entries(stored)) {
    if (UNSAFE_KEYS.has(k)) continue
    if (topLevel && !Object.hasOwn(target, k)) continue
    const cur = target[k]
    if (isRecord(cur) && isRecord(v)) mergeState(cur, v, false)
    else target[k] = v
  }
}

function readPath(obj: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((o, k) => (isRecord(o) ? o[k] : undefined), obj)
}

function writePath(obj: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split('.')
  const last = keys.pop()!
  let o = obj
  for (const k of keys) {
    if (!isRecord(o[k])) o[k] = {}
    o = o[k] as Record<string, unknown>
  }
  o[last] = value
}

function dropPath(obj: Record<string, unknown>, path: string): void {
  const keys = path.split('.')
  const last = keys.pop()!
  const parent = keys.reduce<unknown>((o, k) => (isRecord(o) ? o[k] : undefined), obj)
  if (isRecord(parent)) delete parent[last]
}

const secretText = (v: unknown) => (v == null ? '' : String(v))

/** A record with any non-empty value: a default or cleared record does not count. */
const filled = (v: unknown): boolean => isRecord(v) && Object.values(v).some((x) => x !== '' && x != null && x !== 0 && !(isRecord(x) && !filled(x)))

export function createPersistence() {
  const live = new Map<string, Store>()
  const saved = new Map<string, string>() // secret key → last value handed to secure storage
  const queue = new Map<string, Promise<void>>()
  let secretsRestored = false

  function writeSecret(key: string, value: string) {
    if (saved.get(key) === value) return
    saved.set(key, value)
    const next = (queue.get(key) ?? Promise.resolve()).then(() => setSecret(key, value, { plainFallback: PLAIN_FALLBACK.has(key) }))
    queue.set(key, next)
  }

  function persist(id: string, state: StateTree) {
    const paths = SECRET_FIELDS[id] ?? []
    let plain: Record<string, unknown>
    try {
      plain = JSON.parse(JSON.stringify(state))
    } catch {
      return
    }
    for (const p of MEMORY_FIELDS[id] ?? []) dropPath(plain, p)
    for (const p of paths) {
      dropPath(plain, p)
      // Until the stored secrets are read back, a default "" must not wipe them.
      if (secretsRestored) writeSecret(`${id}.${p}`, secretText(readPath(state, p)))
    }
    setItem(id, plain)
  }

  function applySecrets(store: Store) {
    const paths = SECRET_FIELDS[store.$id] ?? []
    const missing: Array<[string, string]> = []
    for (const p of paths) {
      const key = `${store.$id}.${p}`
      const current = secretText(readPath(store.$state, p))
      const stored = saved.get(key) ?? ''
      if (current === '' && stored !== '') missing.push([p, stored])
      else writeSecret(key, current)
    }
    if (missing.length) store.$patch((s: StateTree) => missing.forEach(([p, v]) => writePath(s, p, v)))
    const signIn = SIGN_IN[store.$id]
    if (signIn && secretText(readPath(store.$state, signIn.token)) === '' && signIn.account.some((p) => filled(readPath(store.$state, p)))) {
      const signOut = (store as unknown as Record<string, unknown>)[signIn.signOut]
      if (typeof signOut === 'function') signOut.call(store)
    }
  }

  function plugin({ store }: PiniaPluginContext) {
    const stored = getItem<Record<string, unknown>>(store.$id)
    if (isRecord(stored)) {
      // Text written by an older version may still hold them.
      for (const p of MEMORY_FIELDS[store.$id] ?? []) dropPath(stored, p)
      store.$patch((s) => mergeState(s, stored))
    }
    live.set(store.$id, store)
    store.$subscribe((_m, state) => persist(store.$id, state), { detached: true, flush: 'sync' })
    if (secretsRestored) applySecrets(store)
  }

  /** Reads the secrets back into the stores; await it before the first backend request. */
  async function restoreSecrets(): Promise<void> {
    const keys = Object.entries(SECRET_FIELDS).flatMap(([id, paths]) => paths.map((p) => `${id}.${p}`))
    const values = await Promise.all(keys.map((k) => getSecret(k, { plainFallback: PLAIN_FALLBACK.has(k) })))
    keys.forEach((k, i) => saved.set(k, values[i] ?? ''))
    secretsRestored = true
    live.forEach((s) => applySecrets(s))
  }

  /** Resolves when every secret write handed over so far has finished. */
  async function flushSecrets(): Promise<void> {
    await Promise.all(queue.values())
  }

  return { plugin, restoreSecrets, flushSecrets }
}

export function createAppPinia(): { pinia: Pinia; restoreSecrets: () => Promise<void>; flushSecrets: () => Promise<void> } {
  const pinia = createPinia()
  const persistence = createPersistence()
  pinia.use(persistence.plugin)
  return { pinia, restoreSecrets: persistence.restoreSecrets, flushSecrets: persistence.flushSecrets }
}

const app = createAppPinia()
/** The app's Pinia: `app.use(pinia)` in main. */
export const pinia = app.pinia
/** Call (and await) before mounting, so the first request carries the restored sign-in. */
export const restoreStoreSecrets = app.restoreSecrets
