// Vant's call-style controls, loaded on first use so that the first screen stays small.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/index'
import { showImagePreview } from 'vant/es/image-preview/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions } from '../../types'

// One toast for the whole app, as on the phone: a text toast takes the place of the loading
// indicator, and hiding the indicator leaves a text toast that has replaced it alone.
let showing: 'loading' | 'text' | null = null

export function hideLoading() {
  if (showing !== 'loading') return
  closeToast()
  showing = null
}

export function showText(text: string, blockTouches = true) {
  showToast({ message: text, forbidClick: blockTouches, duration: 1500, wordBreak: 'break-word' })
  showing = 'text'
}

export function showLoading(text: string) {
  if (showing === 'loading') return
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  showing = 'loading'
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
      confirmButtonColor: 'var(--color-accent)',
    })
    return true
  } catch {
    return false
  }
}

export function preview(urls: string[], current: number) {
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), closeable: true })
}
