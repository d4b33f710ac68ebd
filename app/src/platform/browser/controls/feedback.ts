// Vant's call-style controls, loaded on first use so that the first screen stays small.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/index'
import { showImagePreview } from 'vant/es/image-preview/index'
// Vant's style entries would bring its icon font (base64, 34 KB): its CSS is listed without it,
// and our own icons stand in for the few it draws
import '../../../static/icons/icons.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './pictureViewer.css'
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

/**
 * The picture viewer: on an opaque backdrop, so the page's title does not show through beside its
 * counter; a tap on the picture closes it, and so does a click (a mouse, a pointer driven by an
 * assistive tool), which the viewer itself only takes from touches.
 */
export function preview(urls: string[], current: number) {
  const onClick = (event: MouseEvent) => {
    if ((event.target as Element | null)?.closest?.('.van-image-preview__image')) viewer.close()
  }
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    className: 'picture-viewer',
    overlayStyle: { background: 'var(--color-backdrop-media)' },
    onClose: () => document.removeEventListener('click', onClick, true),
  })
  document.addEventListener('click', onClick, true)
}
