// The system share sheet for links.
import { Share } from '@capacitor/share'
import type { ShareFacility } from '../share'

export const nativeShare: ShareFacility = {
  async share(link) {
    if (!(await Share.canShare()).value) return 'unavailable'
    try {
      // Only a null or undefined text falls back to the title; an empty one stays empty.
      await Share.share({ title: link.title, text: link.text ?? link.title, url: link.url, dialogTitle: '分享给好友' })
      return 'shared'
    } catch (e) {
      // Dismissal arrives as a rejection too, told apart only by its message: "Share canceled"
      // gives 'cancelled', any other failure 'unavailable'.
      return /cancel/i.test(String((e as Error)?.message ?? e)) ? 'cancelled' : 'unavailable'
    }
  },
}
