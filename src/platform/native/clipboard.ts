// The system clipboard; the WebView's own needs a secure context and a gesture, this one neither.
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardFacility } from '../clipboard'

export const nativeClipboard: ClipboardFacility = {
  async set(text) {
    await Clipboard.write({ string: text })
  },
  async get() {
    const { value } = await Clipboard.read()
    return typeof value === 'string' ? value : ''
  },
}
