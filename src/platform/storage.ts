// Synchronous key-value storage of JSON values (the WebView's localStorage; the native shell keeps it).
// A failing storage (private mode, quota) is ignored: callers carry on in memory.

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function defaultBackend(): KeyValueBackend | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

let backend: KeyValueBackend | null = defaultBackend()

/** Installs another backend (a test double; null: none at all); returns the restore function. */
export function installStorage(impl: KeyValueBackend | null): () => void {
  const previous = backend
  backend = impl
  return () => {
    backend = previous
  }
}

/** The test double: a plain map. */
export function memoryStorage(): KeyValueBackend & { dump(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

export function getText(key: string): string | null {
  try {
    return backend?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function setText(key: string, value: string): void {
  try {
    backend?.setItem(key, value)
  } catch {
    /* ignored: the value lives on in memory */
  }
}

export function removeItem(key: string): void {
  try {
    backend?.removeItem(key)
  } catch {
    /* ignored */
  }
}

/** The stored JSON value, or null when absent or unreadable. */
export function getItem<T = unknown>(key: string): T | null {
  const text = getText(key)
  if (text == null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

export function setItem(key: string, value: unknown): void {
  let text: string
  try {
    text = JSON.stringify(value)
  } catch {
    return
  }
  setText(key, text)
}
