// Toast, the one app-wide loading indicator, and the modal dialog, on Vant.
import { nextTick } from 'vue'
import { allowMultipleToast, showToast, showLoadingToast, showDialog } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { announce } from './announce'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export const TOAST_ICON = '/static/icon/agent/tips.png'

// The loading indicator and the message toast are separate instances, so that hiding
// the indicator never swallows a message shown just before.
allowMultipleToast(true)

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackFacility {
  toast(msg: string, icon: ToastIcon | string, duration: number): void
  showLoading(title: string): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
}

/** The toast itself is only drawn: it is read through the live region, and is no dialog to land in. */
function muteToasts() {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.setAttribute('inert', '')
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
    }
  })
}

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

function vantToast(msg: string, icon: ToastIcon | string, duration: number): void {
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
  muteToasts()
  announce(msg, icon === 'error')
}

/** A quick answer shows no indicator: it appears only when the wait passes this many ms. */
export const LOADING_DELAY = 300
// Vant's touch-lock class, set and cleared here only (the toast itself locks nothing): taps are blocked
// from the first moment, while the indicator itself is still held back.
const TOUCH_LOCK = 'van-toast--unclickable'
let loadingTimer: ReturnType<typeof setTimeout> | null = null
let loadingTitle = ''
let touchLocked = false

function vantShowLoading(title: string): void {
  loadingTitle = title
  if (loadingToast) {
    loadingToast.message = title
    return
  }
  if (!touchLocked) {
    document.body.classList.add(TOUCH_LOCK)
    touchLocked = true
  }
  if (loadingTimer) return
  loadingTimer = setTimeout(() => {
    loadingTimer = null
    loadingToast = showLoadingToast({ message: loadingTitle, duration: 0, forbidClick: false, position: 'middle' })
    muteToasts()
  }, LOADING_DELAY)
}

function vantHideLoading(): void {
  if (loadingTimer) clearTimeout(loadingTimer)
  loadingTimer = null
  loadingToast?.close()
  loadingToast = null
  if (touchLocked) {
    document.body.classList.remove(TOUCH_LOCK)
    touchLocked = false
  }
}

async function vantModal(o: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--qy-brand-dark)',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export const vantFeedback: FeedbackFacility = {
  toast: vantToast,
  showLoading: vantShowLoading,
  hideLoading: vantHideLoading,
  showModal: vantModal,
}

let current: FeedbackFacility = vantFeedback

/** Installs another implementation (the native shell's toasts, a test double); returns the restore function. */
export function installFeedback(impl: FeedbackFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

// "操作成功", "修改成功", "抢单成功"…: a success reads as one, with the check mark
const SUCCESS = /成功[!！。]?$/

/**
 * Shows `msg` in the middle of the screen; `icon` is one of the named kinds or a picture address.
 * Without one, a success message shows the check mark and any other the notice icon.
 */
export function toast(msg: string, icon?: ToastIcon | string, duration = 2000): void {
  current.toast(msg, icon ?? (SUCCESS.test(msg) ? 'success' : TOAST_ICON), duration)
}

/** The one app-wide loading indicator: touches are blocked at once, the indicator shows after LOADING_DELAY ms; both until hideLoading. */
export function showLoading(title = '加载中'): void {
  current.showLoading(title)
}

/** Hides the indicator, whoever showed it. */
export function hideLoading(): void {
  current.hideLoading()
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  return current.showModal(o)
}

/** The test double: records toasts and modals, tracks the indicator; queue modal answers (true = confirm). */
export function createFeedbackDouble() {
  const double = {
    toasts: [] as { msg: string; icon: string }[],
    loading: null as string | null,
    modals: [] as ModalOptions[],
    nextModals: [] as boolean[],
    toast(msg: string, icon: ToastIcon | string) {
      double.toasts.push({ msg, icon })
    },
    showLoading(title: string) {
      double.loading = title
    },
    hideLoading() {
      double.loading = null
    },
    async showModal(o: ModalOptions) {
      double.modals.push(o)
      const confirm = double.nextModals.shift() ?? true
      return { confirm, cancel: !confirm }
    },
  }
  return double
}
