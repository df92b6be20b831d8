// Android's permission notes: while the system dialog asks for a permission, a card at the top of
// the screen says why the app needs it (the dialog itself cannot carry the app's reason).
import type { PermissionNote, PermissionNotesFacility } from '../permission-notes'

/** Shows the notes above everything; returns the function that takes them away. */
export type NoteLayer = (notes: PermissionNote[]) => () => void

export const cardLayer: NoteLayer = (notes) => {
  const card = document.createElement('div')
  card.className = 'qy-permission-note'
  card.setAttribute('role', 'status')
  card.style.cssText =
    'position:fixed;left:12px;right:12px;top:calc(env(safe-area-inset-top) + 12px);z-index:10000;padding:12px 14px;border-radius:10px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.15);font-size:14px;line-height:1.5;color:#333'
  for (const note of notes) {
    const title = document.createElement('div')
    title.style.fontWeight = '600'
    if (card.childElementCount) title.style.marginTop = '8px'
    title.textContent = note.title
    const text = document.createElement('div')
    text.style.color = '#666'
    text.textContent = note.text
    card.append(title, text)
  }
  document.body.appendChild(card)
  return () => card.remove()
}

export interface NativePermissionNotes extends PermissionNotesFacility {
  /** Runs `ask` (the system dialog for `permissions`, full Android names) with their notes shown. */
  during<T>(permissions: string[], ask: () => Promise<T>): Promise<T>
}

export function createNativePermissionNotes(layer: NoteLayer = cardLayer): NativePermissionNotes {
  let notes = new Map<string, PermissionNote>()
  const open = new Set<() => void>()
  return {
    register(list) {
      notes = new Map(list.map((n) => [n.permission, n]))
    },
    stop() {
      notes = new Map()
      for (const close of open) close()
      open.clear()
    },
    async during(permissions, ask) {
      const shown = [...new Set(permissions)].map((p) => notes.get(p)).filter((n): n is PermissionNote => !!n)
      if (!shown.length) return ask()
      const close = layer(shown)
      open.add(close)
      try {
        return await ask()
      } finally {
        open.delete(close)
        close()
      }
    },
  }
}
