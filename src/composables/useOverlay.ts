// What the overlay widgets share: the page's own popup layer, and the back press that closes them first.
import { ref } from 'vue'
import { onBackPress, usePageTeleport } from '@/shell/lifecycle'

/** Open/close state of an overlay; a back press while it is open only closes it. */
export function useOverlay(onClose?: () => void) {
  const show = ref(false)
  const open = () => {
    show.value = true
  }
  const close = () => {
    show.value = false
    onClose?.()
  }
  onBackPress(() => {
    if (!show.value) return false
    close()
    return true
  })
  return { show, open, close, teleport: usePageTeleport() }
}
