// Clipboard. Both calls reject when the platform refuses, so callers report success only on success.
import { toast } from './feedback'

export interface ClipboardFacility {
  set(text: string): Promise<void>
  get(): Promise<string>
}

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export const webClipboard: ClipboardFacility = {
  async set(text) {
    // The async API exists only in secure contexts; plain http on a phone needs the selection fallback.
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // fall through to the selection copy
      }
    }
    copyWithSelection(text)
  },
  async get() {
    if (!navigator.clipboard?.readText) throw new Error('clipboard read unavailable')
    return navigator.clipboard.readText()
  },
}

let current: ClipboardFacility = webClipboard

export function installClipboard(impl: ClipboardFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export function setClipboardData(text: string | number): Promise<void> {
  return current.set(String(text ?? ''))
}
/** Copies and toasts '复制成功'; a refusal copies nothing and says nothing. */
export async function copyWithToast(text: string | number): Promise<void> {
  try {
    await setClipboardData(text)
  } catch {
    return
  }
  toast('复制成功')
}

/** Same as setClipboardData. */
export const setClipboard = setClipboardData

export function getClipboardData(): Promise<string> {
  return current.get()
}

/** In-memory clipboard for tests; `fail` makes the next calls reject. */
export function createClipboardDouble() {
  const double = {
    text: '',
    fail: false,
    async set(text: string) {
      if (double.fail) throw new Error('clipboard refused')
      double.text = text
    },
    async get() {
      if (double.fail) throw new Error('clipboard refused')
      return double.text
    },
  }
  return double
}
