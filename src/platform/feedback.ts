// Toast, the one app-wide loading indicator, and the modal dialog, on Vant.
import { allowMultipleToast, showToast, showLoadingToast, showDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export const TOAST_ICON = '/static/icon/agent/tips.png'

// The loading indicator and the message toast are separate instances, so that hiding
// the indicator never swallows a message shown just before.
allowMultipleToast(true)

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

/** Shows `msg` in the middle of the screen; `icon` is one of the named kinds or a picture address. */
export function toast(msg: string, icon: ToastIcon | string = TOAST_ICON, duration = 2000): void {
  messageToast?.close()
  const base = { message: msg, position: 'middle' as const, duration, forbidClick: false, wordBreak: 'break-word' as const }
  const kind =
    icon === 'none'
      ? { type: 'text' as const }
      : icon === 'success'
        ? { type: 'success' as const }
        : icon === 'error'
          ? { type: 'fail' as const }
          : icon === 'loading'
            ? { type: 'loading' as const }
            : { icon, iconSize: 36 }
  const shown: ToastWrapperInstance = showToast({
    ...base,
    ...kind,
    onClose: () => {
      if (messageToast === shown) messageToast = null
    },
  })
  messageToast = shown
}

/** The one app-wide loading indicator; its mask blocks touches until hideLoading. */
export function showLoading(title = '加载中'): void {
  if (loadingToast) {
    loadingToast.message = title
    return
  }
  loadingToast = showLoadingToast({ message: title, duration: 0, forbidClick: true, position: 'middle' })
}

/** Hides the indicator, whoever showed it. */
export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export async function showModal(o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    await showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#FF3B1E',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
