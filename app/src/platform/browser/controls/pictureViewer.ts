// The picture viewer, fetched when a picture is first opened: the toasts and dialogs that every
// screen fetches early do not carry its swipe and image code.
import { showImagePreview } from 'vant/es/image-preview/index'
// as in feedback.ts: Vant's CSS without its icon font, our own icons in its place
import '../../../static/icons/icons.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './pictureViewer.css'

/** what a screen reader hears for each picture: its place among them, as the counter shows it */
const pictureName = (index: number, count: number) => `图片 ${index + 1}/${count}`

/** names the viewer's pictures: Vant draws them with no text alternative */
function namePictures(count: number) {
  const items = document.querySelectorAll('.picture-viewer .van-image-preview__swipe-item')
  items.forEach((item, index) => {
    const img = item.querySelector('img')
    const name = pictureName(index, count)
    if (img && img.getAttribute('alt') !== name) img.setAttribute('alt', name)
  })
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
  // the pictures are drawn as they load: each is named as it comes
  const naming = new MutationObserver(() => namePictures(urls.length))
  naming.observe(document.body, { childList: true, subtree: true })
  const viewer = showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    // the back key is the platform's (history.ts), which closes the viewer through its close icon
    closeOnPopstate: false,
    className: 'picture-viewer',
    overlayStyle: { background: 'var(--color-backdrop-media)' },
    onClose: () => {
      document.removeEventListener('click', onClick, true)
      naming.disconnect()
    },
  })
  namePictures(urls.length)
  document.addEventListener('click', onClick, true)
}
