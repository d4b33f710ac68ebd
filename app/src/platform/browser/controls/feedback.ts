// Vant's call-style controls, loaded on first use so that the first screen stays small (and
// fetched early once it is up); the picture viewer is a file of its own (pictureViewer.ts).
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/index'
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
      // the back key is the platform's (history.ts): it closes the dialog on top, this one included
      closeOnPopstate: false,
    })
    return true
  } catch {
    return false
  }
}
