// Toast, the one loading indicator, modal dialog. STUB: the data layer implements these on Vant.
export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export function toast(_msg: string, _icon: ToastIcon | string = 'none', _duration?: number): void {}
export function showLoading(_title = '加载中'): void {}
export function hideLoading(): void {}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export async function showModal(_o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return { confirm: false, cancel: true }
}
