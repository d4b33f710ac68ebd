// Vant's call-style controls, loaded on first use so that the first screen stays small.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast/index'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/index'
import { showImagePreview } from 'vant/es/image-preview/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions } from '../../types'

allowMultipleToast()

let loading: ToastWrapperInstance | null = null
let toast: ToastWrapperInstance | null = null

export function hideLoading() {
  loading?.close()
  loading = null
}

export function showText(text: string) {
  // one toast at a time: a toast takes the place of the loading indicator, as on the phone
  hideLoading()
  toast?.close()
  toast = showToast({ message: text, forbidClick: true, duration: 1500, wordBreak: 'break-word' })
}

export function showLoading(text: string) {
  toast?.close()
  toast = null
  if (loading) return
  loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export async function modal(options: ModalOptions): Promise<boolean> {
  const showCancel = options.showCancel ?? true
  const dialog = showCancel ? showConfirmDialog : showDialog
  try {
    await dialog({
      title: options.title || undefined,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#3C94FF',
    })
    return true
  } catch {
    return false
  }
}

export function preview(urls: string[], current: number) {
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), closeable: true })
}
